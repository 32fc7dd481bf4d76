/*
 * Runs BlePrinterLink and findWriteTarget against an in-memory Bluetooth fake and fake timers, so
 * chunking, pacing, reconnection and failure wording are checked without a printer. Most tests
 * build a rig, set a condition on its fake device, send a job to 'dev-1', then read back what the
 * device recorded. Printer choice is also tested directly, on hand-written service lists. The
 * expected sizes, pauses and percentages follow from DEFAULT_BLE_JOB, so changing its chunk size
 * or pace means recomputing them.
 */
import { describe, expect, it } from 'vitest';
import { BlePrinterLink, DEFAULT_BLE_JOB, findWriteTarget } from './ble-printer-link';
import { BLE_PRINTER_SERVICES } from './ble-printer-services';
import { PRINT_FAILURES } from './print-failures';
import { FakeBle, FakeTimers, fakeDevice, printerService } from './testing/fake-ble';

/**
 * This pair matches the first entry of BLE_PRINTER_SERVICES, so findWriteTarget accepts it by its
 * fixed characteristic.
 */
const SVC = '000018f0-0000-1000-8000-00805f9b34fb';
const CHR = '00002af1-0000-1000-8000-00805f9b34fb';

/**
 * Builds fresh fakes on each call, so no connection or recorded write carries over between tests.
 * The device is returned as well, because tests change its behaviour after the link has been
 * built.
 */
function rig(props: { write?: boolean; writeWithoutResponse?: boolean } = { writeWithoutResponse: true }) {
  const ble = new FakeBle();
  const timers = new FakeTimers();
  const device = ble.add(fakeDevice('dev-1', 'MTP-II', [printerService(SVC, CHR, props)]));
  return { ble, timers, device, link: new BlePrinterLink(ble, timers) };
}

/**
 * Byte i holds i modulo 256, so a lost, repeated or swapped chunk shows up when the received bytes
 * are compared.
 */
const job = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => i & 0xff);

describe('Bluetooth LE printer link', () => {
  // A 400-byte job splits into 180 + 180 + 40. Each pause is the chunk's bytes × 1000 / 9000
  // rounded up: 20 ms for 180 bytes, 5 for 40 and 3 for 20. When both write modes are offered, the
  // one without response wins.
  it.each([
    {
      name: 'without response: 180-byte chunks, each followed by its share of 9 KB/s',
      props: { write: true, writeWithoutResponse: true },
      mtu: null,
      sizes: [180, 180, 40],
      withResponse: false,
      sleeps: [20, 20, 5],
    },
    {
      name: 'with response only: the answers pace it',
      props: { write: true },
      mtu: null,
      sizes: [180, 180, 40],
      withResponse: true,
      sleeps: [],
    },
    {
      name: 'a link whose MTU is 23 takes 20-byte chunks',
      props: { writeWithoutResponse: true },
      mtu: 23,
      sizes: Array.from({ length: 20 }, () => 20),
      withResponse: false,
      sleeps: Array.from({ length: 20 }, () => 3),
    },
  ])('$name', async ({ props, mtu, sizes, withResponse, sleeps }) => {
    const { ble, timers, device, link } = rig(props);
    device.mtu = mtu;
    await link.send('dev-1', job(400));
    expect(device.writes.map((w) => w.bytes.length)).toEqual(sizes);
    // The set collapses equal values, so this holds only if all chunks used the same write mode.
    expect(new Set(device.writes.map((w) => w.withResponse))).toEqual(new Set([withResponse]));
    expect(ble.received('dev-1')).toEqual(job(400));
    expect(timers.sleeps).toEqual(sleeps);
  });

  // Percentages are rounded down from the bytes written so far: 180/400 gives 45, 360/400 gives
  // 90, and the last chunk reaches 100.
  it('reports the whole percent written after each chunk', async () => {
    const { link } = rig();
    const heard: number[] = [];
    await link.send('dev-1', job(400), (percent) => heard.push(percent));
    expect(heard).toEqual([45, 90, 100]);
  });

  // Three bytes of the MTU are not available for data, and the result is kept between 20 and the
  // configured 180: 517 is capped at 180, 100 leaves 97, and 10 would leave 7 but is raised to 20.
  it.each([
    [517, 180],
    [100, 97],
    [10, 20],
  ])('a link whose MTU is %i takes writes of %i bytes', async (mtu, chunk) => {
    const { device, link } = rig();
    device.mtu = mtu;
    await link.send('dev-1', job(400));
    expect(device.writes[0]?.bytes.length).toBe(chunk);
  });

  // The drop removes the device from the ready map and marks it as dropped. send clears that mark
  // before opening; otherwise the second job would fail at its first chunk despite the new
  // connection.
  it('connects again when the link dropped while idle between jobs', async () => {
    const { ble, device, link } = rig();
    await link.send('dev-1', job(10));
    ble.dropLink('dev-1');
    await link.send('dev-1', job(10));
    expect(device.connects).toBe(2);
    expect(ble.received('dev-1')).toEqual(Uint8Array.from([...job(10), ...job(10)]));
  });

  it('keeps the link between jobs and connects again after a failure', async () => {
    const { device, link } = rig();
    await link.send('dev-1', job(10));
    await link.send('dev-1', job(10));
    expect(device.connects).toBe(1);

    // A 1000-byte job needs six chunks, so the link drops partway through.
    device.dropAfterWrites = 2;
    await expect(link.send('dev-1', job(1000))).rejects.toThrow(PRINT_FAILURES.disconnected);
    // Counted after the failed job, so the difference below covers the retry alone and shows that
    // it starts again from the first byte.
    const before = device.writes.length;
    await link.send('dev-1', job(1000));
    expect(device.connects).toBe(2);
    expect(device.writes.length - before).toBe(Math.ceil(1000 / DEFAULT_BLE_JOB.chunkBytes));
  });

  it.each([
    {
      name: 'an unknown device',
      arrange: (ble: FakeBle) => {
        ble.devices.delete('dev-1');
      },
      reason: PRINT_FAILURES.notFound,
    },
    {
      name: 'a printer that does not answer the connection',
      // While connecting, every error other than "device not found" becomes out of range, so the
      // word "timeout" here does not lead to the no-reply reason.
      arrange: (ble: FakeBle) => {
        const device = ble.devices.get('dev-1');
        if (device !== undefined) device.connectFailure = 'Connection timeout';
      },
      reason: PRINT_FAILURES.outOfRange,
    },
    {
      name: 'a write that is refused',
      // This text mentions neither a disconnect nor a timeout, so it falls through to the refused
      // reason.
      arrange: (ble: FakeBle) => {
        const device = ble.devices.get('dev-1');
        if (device !== undefined) device.refuseWrites = 'GATT operation not permitted.';
      },
      reason: PRINT_FAILURES.refused,
    },
    {
      name: 'a write failing on a link the platform reports closed',
      // Here the reason comes from the word "disconnected" in the error text.
      arrange: (ble: FakeBle) => {
        const device = ble.devices.get('dev-1');
        if (device !== undefined)
          device.refuseWrites = 'GATT Server is disconnected. Cannot perform GATT operations.';
      },
      reason: PRINT_FAILURES.disconnected,
    },
    {
      name: 'a write the platform gave up on',
      arrange: (ble: FakeBle) => {
        const device = ble.devices.get('dev-1');
        if (device !== undefined) device.refuseWrites = 'Write timeout.';
      },
      reason: PRINT_FAILURES.noReply,
    },
    {
      name: 'a write that never answers',
      // The write promise stays pending, so only the write deadline can end the job.
      arrange: (ble: FakeBle) => {
        const device = ble.devices.get('dev-1');
        if (device !== undefined) device.hangFromWrite = 1;
      },
      reason: PRINT_FAILURES.noReply,
    },
  ])('reports $name in Spanish and drops the link', async ({ arrange, reason }) => {
    const { ble, link } = rig();
    arrange(ble);
    await expect(link.send('dev-1', job(400))).rejects.toThrow(reason);
    // The unknown device has been removed from the fake, so a missing entry counts as not
    // connected.
    expect(ble.devices.get('dev-1')?.connected ?? false).toBe(false);
  });

  // The service has to match before characteristics are looked at, so a known printer
  // characteristic under another service is not enough.
  it('refuses a device that offers no printer service', async () => {
    const ble = new FakeBle();
    ble.add(fakeDevice('band', 'Pulsera', [printerService('0000180d-0000-1000-8000-00805f9b34fb', CHR)]));
    await expect(new BlePrinterLink(ble, new FakeTimers()).send('band', job(5))).rejects.toThrow(
      PRINT_FAILURES.notAPrinter,
    );
  });
});

describe('printer write characteristic', () => {
  it('finds the known characteristic, or any writable one in services that have no fixed one', () => {
    // Picked by position: the second entry has a fixed characteristic and the fourth has none, so
    // reordering the table breaks this test.
    const [, ff00, , e781] = BLE_PRINTER_SERVICES;
    // The upper-case service still matches and is returned as the device spelled it. The first
    // characteristic is writable too, but is passed over because this service has a fixed one.
    expect(
      findWriteTarget([
        {
          uuid: ff00?.service.toUpperCase() ?? '',
          characteristics: [
            {
              uuid: '0000ff01-0000-1000-8000-00805f9b34fb',
              properties: { write: true, writeWithoutResponse: true },
            },
            { uuid: ff00?.characteristic ?? '', properties: { write: true, writeWithoutResponse: false } },
          ],
        },
      ]),
    ).toEqual({
      service: ff00?.service.toUpperCase(),
      characteristic: ff00?.characteristic,
      withoutResponse: false,
    });
    expect(
      findWriteTarget([
        {
          uuid: e781?.service ?? '',
          characteristics: [
            { uuid: 'notify-only', properties: { write: false, writeWithoutResponse: false } },
            { uuid: 'bef8d6c9', properties: { write: false, writeWithoutResponse: true } },
          ],
        },
      ]),
    ).toEqual({ service: e781?.service, characteristic: 'bef8d6c9', withoutResponse: true });
    // The right service and characteristic do not suffice when neither write property is set.
    expect(
      findWriteTarget([printerService(SVC, CHR, { write: false, writeWithoutResponse: false })]),
    ).toBeNull();
  });
});
