// The QR encoder lives in services/qr; this path stays for the code that already imports it here.
export * from '../qr/qr-matrix';
