import { PassController } from '../services/pass-controller';
import { serviceWorkerUpdate } from '../services/platform/web-update/web-app-update';

/** The controller with the platform's own preferences, HTTP, clock, randomness and hardware bridge. */
export function createProductionController(): PassController {
  return new PassController({ webUpdate: serviceWorkerUpdate });
}
