// The QR painter lives in services/qr; this path stays for the code that already imports it here.
export * from '../qr/qr-painter';
