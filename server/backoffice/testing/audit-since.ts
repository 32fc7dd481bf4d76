import type { BackofficeApp } from './backoffice-app';

/** How many audit entries there are now: a mark to read later entries from. */
export async function auditMark(t: BackofficeApp): Promise<number> {
  return (await t.repo.backoffice.auditPage(null, 100)).entries.length;
}

/** What the audit log says happened after `mark`, oldest first, as action and parsed detail. */
export async function auditedSince(t: BackofficeApp, mark: number): Promise<[string, unknown][]> {
  const { entries } = await t.repo.backoffice.auditPage(null, 100);
  return entries
    .reverse()
    .slice(mark)
    .map((entry) => [entry.action, JSON.parse(entry.detail)]);
}
