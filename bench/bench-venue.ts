// The venue every server benchmark runs against: one store, one event with one tier, and `count` paid
// passes with random codes.
import type autocannon from 'autocannon';
import { serverRandom } from '../server/security/secrets';
import type { PassRepository } from '../server/storage/pass-repository';
import { generatePassCode } from '../src/domain/pass-code';
import { PassCredential, PassEvent } from '../src/models/pass-models';

export const BENCH_STORE = 'bench';
export const BENCH_EVENT = 'bench-event';

/** Fills `repo` and gives the passes' codes; `extra` adds fields to every pass. */
export async function seedBenchVenue(
  repo: PassRepository,
  count: number,
  extra: (code: string) => Record<string, unknown> = () => ({}),
): Promise<string[]> {
  await repo.saveStore({ id: BENCH_STORE, name: 'Banco de pruebas', bcvRate: 40 }, [
    PassEvent.fromJson({
      id: BENCH_EVENT,
      title: 'Evento de carga',
      tiers: [{ id: 'general', name: 'General' }],
    }),
  ]);
  const codes = new Set<string>();
  while (codes.size < count) codes.add(generatePassCode(serverRandom));
  await repo.insertPasses(
    BENCH_STORE,
    [...codes].map((code) =>
      PassCredential.fromJson({
        code,
        eventId: BENCH_EVENT,
        merchantId: BENCH_STORE,
        displayName: `Asistente ${code}`,
        ...extra(code),
      }),
    ),
  );
  return [...codes];
}

/** What a sold pass carries besides its name: the bigger record a venue's state holds. */
export const soldPassFields = (): Record<string, unknown> => ({
  cedula: 'V-12345678',
  whatsapp: '+584141234567',
  paymentStatus: 'PAID',
  tenderType: 'CASH_USD',
});

/** Builds each gate scan a load run sends: the venue's passes in turn, from where the last run stopped. */
export function scanRequests(
  codes: readonly string[],
  deviceId: string,
): (request: autocannon.Request) => autocannon.Request {
  let next = 0;
  return (request) => {
    const code = codes[next % codes.length] ?? '';
    next += 1;
    return {
      ...request,
      body: scanBody(code, deviceId),
    };
  };
}

/** A gate's check-in of `code` at the venue's main door, as the scan route takes it. */
export function scanBody(code: string, deviceId: string): string {
  return JSON.stringify({
    storeId: BENCH_STORE,
    eventId: BENCH_EVENT,
    codeOrQr: code,
    scanType: 'CHECK_IN',
    zoneLabel: 'Puerta Principal',
    deviceId,
    actor: 'Carga',
  });
}
