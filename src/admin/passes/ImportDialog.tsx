/*
 * Takes a CSV file through two server calls: a preview that reports faulty rows, then the import
 * itself. The text read from the file is held in state between the two, so what gets imported is
 * the same text that was previewed. Choosing a file fills in the preview, the preview decides
 * whether the import button is enabled, and a finished import hands the number of passes back to
 * the parent. The parent owns whether the dialog is open, while the chosen file and its results
 * live here and have to be cleared by hand.
 */
import { useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { AdminApi } from '../api/admin-api';
import type { ImportPreview } from '../api/admin-types';

export interface ImportDialogProps {
  api: AdminApi;
  storeId: string;
  eventId: string;
  open: boolean;
  onClose: () => void;
  onImported: (count: number) => void;
}

/** CSV import: every row's faults shown first; the whole file goes in at once, or nothing does. */
export function ImportDialog(props: ImportDialogProps) {
  // The callbacks stay on props; just the values needed for the API calls are pulled out.
  const { api, storeId, eventId } = props;
  // Null means no file has been read, which differs from a file that was read and is empty.
  const [csv, setCsv] = useState<string | null>(null);
  const [fileName, setFileName] = useState('');
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Brings the dialog back to its state before a file was chosen. Closing just turns the open prop
  // off and the component can stay mounted, so without this the next opening would still show the
  // last file. Busy is left alone because the running call clears it itself.
  const reset = () => {
    setCsv(null);
    setPreview(null);
    setError(null);
    setFileName('');
  };

  const choose = async (file: File) => {
    // Drops the earlier file's preview first, so its counts can't keep the import button enabled
    // while the new file is being checked. It also empties the file name, which is why the name is
    // set after it.
    reset();
    setBusy(true);
    setFileName(file.name);
    try {
      const text = await file.text();
      // Stored before the preview call. If that call fails the text stays, but the preview is
      // still null and the import button remains disabled.
      setCsv(text);
      setPreview(await api.previewImport(storeId, eventId, text));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  const commit = async () => {
    // Nothing to send until a file has been read.
    if (csv === null) return;
    setBusy(true);
    try {
      const count = await api.importPasses(storeId, eventId, csv);
      // Runs after the server has accepted the import. When the call fails this is skipped, so the
      // file and preview stay in place and the operator can press import again.
      reset();
      props.onImported(count);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  // Holds the rows the preview returned with errors, which can be fewer than preview.bad. With 120
  // bad rows and 50 of them returned, the table lists 50 and a line above it says that just the
  // first 50 are shown.
  const faulty = preview?.rows.filter((row) => row.errors.length > 0) ?? [];
  // Relies on the server's count of bad rows, not on the length of the listed ones. A file with 40
  // good rows and 1 bad one is not ready, and neither is one with no good rows at all.
  const ready = preview !== null && preview.fileError === null && preview.bad === 0 && preview.good > 0;
  return (
    <Dialog
      open={props.open}
      onClose={() => {
        reset();
        props.onClose();
      }}
      fullWidth
      maxWidth="md"
    >
      <DialogTitle>Importar pases desde CSV</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Columnas (por su nombre o su encabezado en español, como las escribe &quot;Exportar pases&quot;):
          Nombre (obligatoria), Evento, Categoría, Código, Cédula, WhatsApp, Empresa, Cargo, Vehículo, Club,
          Instagram, Tipo de sangre, Contacto de emergencia, las columnas &quot;Mostrar …&quot; (si/no), Forma
          de pago, Referencia de pago, Estado de pago. Se importa el archivo entero o nada: si alguna fila
          tiene errores, corríjala y cargue el archivo otra vez.
        </Typography>
        <Button variant="outlined" component="label" disabled={busy}>
          Elegir archivo CSV
          <input
            hidden
            type="file"
            accept=".csv,text/csv"
            aria-label="Archivo CSV"
            onChange={(event) => {
              // The file is taken before the input is cleared, since clearing also empties its
              // file list.
              const file = event.target.files?.[0];
              // Browsers fire no change event when the same file is picked twice. Clearing the
              // value lets an operator correct the file and load it again under the same name.
              event.target.value = '';
              if (file !== undefined) void choose(file);
            }}
          />
        </Button>
        {fileName === '' ? null : (
          <Typography component="span" sx={{ ml: 1 }}>
            {fileName}
          </Typography>
        )}
        {preview?.fileError == null ? null : (
          <Alert severity="error" sx={{ mt: 2 }}>
            {preview.fileError}
          </Alert>
        )}
        {preview !== null && preview.fileError === null ? (
          <Box sx={{ mt: 2 }}>
            <Alert severity={preview.bad === 0 ? 'success' : 'warning'}>
              {preview.bad === 0
                ? `${String(preview.good)} fila(s) listas para importar.`
                : `${String(preview.bad)} fila(s) con errores y ${String(preview.good)} sin errores: no se importará nada hasta corregir el archivo.`}
            </Alert>
            {preview.bad > faulty.length ? (
              <Typography variant="body2" sx={{ mt: 1 }}>
                {`Se muestran las primeras ${String(faulty.length)} filas con errores.`}
              </Typography>
            ) : null}
            {faulty.length === 0 ? null : (
              <Table size="small" aria-label="Filas con errores" sx={{ mt: 1 }}>
                <TableHead>
                  <TableRow>
                    <TableCell>Fila</TableCell>
                    <TableCell>Nombre</TableCell>
                    <TableCell>Errores</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {faulty.map((row) => (
                    <TableRow key={row.line}>
                      <TableCell>{row.line}</TableCell>
                      <TableCell>{row.displayName}</TableCell>
                      <TableCell>{row.errors.join('; ')}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
          </Box>
        ) : null}
        {error === null ? null : (
          <Alert severity="error" sx={{ mt: 2 }}>
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            reset();
            props.onClose();
          }}
        >
          Cerrar
        </Button>
        <Button variant="contained" color="secondary" disabled={!ready || busy} onClick={() => void commit()}>
          {preview === null ? 'Importar' : `Importar ${String(preview.good)} pase(s)`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
