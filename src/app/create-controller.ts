import { PassController } from '../services/pass-controller';

/** The controller with the platform's own preferences, HTTP, clock, randomness and hardware bridge. */
export function createProductionController(): PassController {
  return new PassController();
}
