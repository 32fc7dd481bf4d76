import { errorCode } from '../errors/error-code';
import { ApiError } from './api-error';

// Failures of the disk or the database file that the venue can fix, each named in the reply instead of a
// bare "internal error"; all are 5xx, so a terminal keeps its queued scans for the next sync.
const DISK_FULL = new ApiError(
  507,
  'Disco lleno en el servidor: no se guardó el cambio; libere espacio en el disco de la base de datos',
);
const READ_ONLY = new ApiError(
  503,
  'Base de datos de solo lectura en el servidor: no se guardó el cambio; revise el disco y los permisos del archivo',
);
const CANNOT_OPEN = new ApiError(
  503,
  'No se puede abrir el archivo de la base de datos del servidor: revise que exista y sus permisos',
);

/** The refusal a storage failure stands for, or null for any other error. */
export function storageFailure(error: unknown): ApiError | null {
  const code = errorCode(error);
  if (code === null) return null;
  // SQLite's codes, PostgreSQL's disk_full (53100), Node's own file errors.
  if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return DISK_FULL;
  if (code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY_') || code === 'EROFS') return READ_ONLY;
  if (code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_CANTOPEN_')) return CANNOT_OPEN;
  return null;
}
