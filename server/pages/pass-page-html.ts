/*
 * Renders the server's HTML pages as strings: a shared frame, the public page of a pass and a
 * plain message page. Text is escaped exactly once, at the point where it enters the markup. The
 * frame escapes its title but inserts its body untouched, so callers hand over a raw title and a
 * finished body.
 */
import { SCAN_VERDICT_MESSAGES } from '../../src/domain/scan-texts';
import { PASS_STATUS } from '../../src/domain/vocabulary';
import { DEFAULT_EVENT_TITLE } from '../../src/models/pass-event';
import type { PassCredential } from '../../src/models/pass-models';

/**
 * Both quote marks are included, so escaped text also fits inside a quoted attribute.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "a<b" gives
 * "a&lt;b". Calling it twice would give "a&amp;lt;b".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** A page of the server's own, in its plain style; `body` is HTML already escaped. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#080C14;color:#0F172A}
main{max-width:420px;margin:32px auto;background:#fff;border-radius:16px;padding:24px}
.badge{display:inline-block;background:#F59E0B;color:#080C14;font-weight:700;border-radius:999px;padding:4px 12px}
.revoked{background:#FEE2E2;color:#991B1B;border-radius:8px;padding:8px 12px;font-weight:700}
.inside{background:#D1FAE5;color:#065F46;border-radius:8px;padding:8px 12px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px}dt{color:#64748B}dd{margin:0}
.code{font-family:ui-monospace,monospace;letter-spacing:2px;color:#334155}
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** The public page a sticker's QR code opens: only what the attendee's visibility flags allow. */
export function passPageHtml(pass: PassCredential, eventTitle: string | null): string {
  const flags = pass.visibilityFlags;
  const profile = pass.publicProfile;
  const items: [string, string, boolean][] = [
    ['Empresa', profile.company, flags.showCompany],
    ['Cargo', profile.headline, flags.showCompany],
    ['Vehículo', profile.vehicle, flags.showVehicle],
    ['Club', profile.club, flags.showClub],
    [
      'Instagram',
      profile.instagram === '' ? '' : `@${profile.instagram.replace(/^@/, '')}`,
      flags.showInstagram,
    ],
    ['WhatsApp', pass.whatsapp?.trim() ?? '', flags.showWhatsapp],
    ['Tipo de sangre', profile.bloodType, flags.showEmergency],
    ['Contacto de emergencia', profile.emergencyContact, flags.showEmergency],
  ];
  // A row needs both its flag and a value that is not blank, so an allowed but empty field leaves
  // no bare label.
  const shown = items
    .filter(([, value, visible]) => visible && value.trim() !== '')
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('');
  // The caller's title wins, then the one kept with the pass, then the default. Only null or
  // undefined moves on to the next; an empty string is kept.
  const title = eventTitle ?? pass.eventTitle ?? DEFAULT_EVENT_TITLE;
  // Any status other than these two adds no notice.
  const status =
    pass.status === PASS_STATUS.REVOKED
      ? `<p class="revoked">${SCAN_VERDICT_MESSAGES.revoked}</p>`
      : pass.status === PASS_STATUS.CHECKED_IN
        ? '<p class="inside">Ya ingresó al evento</p>'
        : '';
  // The title goes in raw because the frame escapes it. With no visible rows the list is left out
  // entirely.
  return htmlPage(
    `${pass.displayName} · ${title}`,
    `<p class="badge">${escapeHtml(pass.roleBadge)}</p>
<h1>${escapeHtml(pass.displayName)}</h1>
<p>${escapeHtml(title)} · ${escapeHtml(pass.tierName)}</p>
<p class="code">${escapeHtml(pass.formattedCode)}</p>
${status}${shown === '' ? '' : `<dl>${shown}</dl>`}`,
  );
}

/**
 * Both arguments are plain text; markup in them would show as written.
 */
export function messagePageHtml(title: string, message: string): string {
  return htmlPage(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}
