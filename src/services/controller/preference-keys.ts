/** Every key the terminal keeps in its preferences store. */
export const PREF = {
  apiBase: 'zavik_api_base',
  storeId: 'zavik_store_id',
  storeName: 'zavik_store_name',
  cajaName: 'zavik_caja_name',
  deviceToken: 'zavik_device_token',
  deviceId: 'zavik_device_id',
  deviceModel: 'zavik_device_model',
  selectedEventId: 'zavik_selected_event_id',
  printerAddress: 'zavik_printer_addr',
  printerName: 'zavik_printer_name',
  pendingScans: 'zavik_pending_scans_v1',
  pendingScansUnreadable: 'zavik_pending_scans_v1_unreadable',
  demoMode: 'zavik_demo_mode_v1',
  scanFeedback: 'zavik_scan_feedback',
} as const;
