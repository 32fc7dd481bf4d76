import { PassCredential } from '../pass-models';

/** A pass read from JSON, with a fixed code unless the JSON gives one. */
export const pass = (json: Record<string, unknown>) =>
  PassCredential.fromJson({ code: 'P9K2M4X7Q', ...json });
