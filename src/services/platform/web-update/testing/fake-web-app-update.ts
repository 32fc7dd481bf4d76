import type { WebAppUpdate } from '../web-app-update';

/** A waiting build that records when it is applied. */
export class FakeWebAppUpdate implements WebAppUpdate {
  waiting: boolean;
  applied = 0;

  constructor(waiting = true) {
    this.waiting = waiting;
  }

  apply(): Promise<void> {
    this.applied += 1;
    this.waiting = false;
    return Promise.resolve();
  }
}
