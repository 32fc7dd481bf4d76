/**
 * The columns a pass CSV file may have, each under its name and its Spanish header (the one an export
 * writes); either is accepted, in any case and with or without accents. Other columns are ignored.
 */
export const PASS_CSV_HEADERS = {
  code: 'Código',
  eventId: 'Evento',
  tierId: 'Categoría',
  displayName: 'Nombre',
  cedula: 'Cédula',
  whatsapp: 'WhatsApp',
  company: 'Empresa',
  headline: 'Cargo',
  vehicle: 'Vehículo',
  club: 'Club',
  instagram: 'Instagram',
  bloodType: 'Tipo de sangre',
  emergencyContact: 'Contacto de emergencia',
  showWhatsapp: 'Mostrar WhatsApp',
  showCompany: 'Mostrar empresa',
  showVehicle: 'Mostrar vehículo',
  showClub: 'Mostrar club',
  showInstagram: 'Mostrar Instagram',
  showEmergency: 'Mostrar contacto de emergencia',
  tenderType: 'Forma de pago',
  paymentRef: 'Referencia de pago',
  paymentStatus: 'Estado de pago',
} as const;

export type PassCsvColumn = keyof typeof PASS_CSV_HEADERS;

export const VISIBILITY_COLUMNS = [
  'showWhatsapp',
  'showCompany',
  'showVehicle',
  'showClub',
  'showInstagram',
  'showEmergency',
] as const satisfies readonly PassCsvColumn[];

/** "Cédula " and "cedula" are one header. */
export function headerKey(name: string): string {
  return name
    .trim()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Every header a column is known by, under its `headerKey`. */
export function headerColumns(): Map<string, PassCsvColumn> {
  return new Map(
    (Object.entries(PASS_CSV_HEADERS) as [PassCsvColumn, string][]).flatMap(([column, spanish]) => [
      [headerKey(column), column],
      [headerKey(spanish), column],
    ]),
  );
}
