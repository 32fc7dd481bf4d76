import { randomBytes } from 'node:crypto';
import { ApiError } from '../http/api-error';
import { sha256Hex } from '../security/secrets';
import type { AdminAccessStore } from '../storage/backoffice-store';
import { hashPassword, passwordProblem, verifyPassword } from './password';

function sleep(ms: number): Promise<void> {
  return new Promise((resume) => setTimeout(resume, ms));
}

export const SESSION_TTL_MS = 8 * 60 * 60 * 1000;
export const SETUP_TTL_MS = 24 * 60 * 60 * 1000;
export const LOGIN_LIMIT = { windowMs: 15 * 60 * 1000, failures: 5 } as const;
/**
 * Past this many failed logins a minute from all addresses together (many addresses guessing), every
 * login waits its turn, one each `spacingMs`: the right password still gets in, guesses slow to a trickle.
 */
export const OVERALL_LOGIN_LIMIT = { windowMs: 60 * 1000, failures: 20, spacingMs: 1000 } as const;

/** A wrong password; `locked` when this one used up the address's tries. */
export class LoginRefused extends ApiError {
  readonly locked: boolean;

  constructor(locked: boolean) {
    super(401, 'Clave incorrecta');
    this.name = 'LoginRefused';
    this.locked = locked;
  }
}

export interface NewSession {
  token: string;
  expiresAtMs: number;
}

/**
 * Who may use the back office: one administrator password, set through a one-time setup link, and
 * sessions behind random tokens of which only hashes are kept.
 */
export class AdminAccess {
  readonly #store: AdminAccessStore;
  readonly #now: () => Date;
  readonly #wait: (ms: number) => Promise<void>;
  #slowLane: Promise<void> = Promise.resolve();

  constructor(store: AdminAccessStore, now: () => Date, wait: (ms: number) => Promise<void> = sleep) {
    this.#store = store;
    this.#now = now;
    this.#wait = wait;
  }

  async passwordSet(): Promise<boolean> {
    return (await this.#store.passwordHash()) !== null;
  }

  /** A fresh one-time setup token; only its hash is stored. */
  async mintSetupToken(): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await this.#store.addSetupToken(sha256Hex(token), this.#now().getTime() + SETUP_TTL_MS);
    return token;
  }

  /**
   * Forgets the password and ends every session; the fresh link minted next is then the only way in. Only
   * the console's explicit reset calls this.
   */
  async resetPassword(): Promise<void> {
    await this.#store.clearPassword();
  }

  /** Sets the first password from a setup link; every earlier session ends and a new one starts. */
  async setup(token: string, password: string, address: string): Promise<NewSession> {
    const problem = passwordProblem(password);
    if (problem !== null) throw new ApiError(400, problem);
    const now = this.#now();
    const hash = await hashPassword(password);
    const done = await this.#store.setPasswordWithSetupToken(
      sha256Hex(token),
      now.getTime(),
      hash,
      now.toISOString(),
    );
    if (!done) {
      throw new ApiError(
        403,
        'El enlace de configuración no es válido, ya se usó o la clave ya está puesta: para cambiarla use "npm run server -- clave-admin"',
      );
    }
    return this.#startSession(address);
  }

  /** Throws `LoginRefused` for a wrong password, 429 while the address is locked. */
  // The try is counted before the password is hashed, in one step with the check of the count, so guesses
  // sent at once (to one process or to several sharing the database) cannot all slip past the lock.
  async login(password: string, address: string): Promise<NewSession> {
    const stored = await this.#store.passwordHash();
    if (stored === null)
      throw new ApiError(409, 'Aún no hay clave de administración: use el enlace de configuración');
    const nowMs = this.#now().getTime();
    const failures = await this.#store.takeLoginAttempt(
      address,
      nowMs,
      nowMs - LOGIN_LIMIT.windowMs,
      LOGIN_LIMIT.failures,
    );
    if (failures === null) {
      throw new ApiError(429, 'Demasiados intentos fallidos desde este equipo: espere 15 minutos');
    }
    // The count holds this try too.
    const everywhere = await this.#store.countAllLoginFailures(nowMs - OVERALL_LOGIN_LIMIT.windowMs);
    if (everywhere > OVERALL_LOGIN_LIMIT.failures) await this.#takeSlowTurn();
    if (!(await verifyPassword(password, stored)))
      throw new LoginRefused(failures + 1 >= LOGIN_LIMIT.failures);
    await this.#store.clearLoginFailures(address);
    return this.#startSession(address);
  }

  // One login at a time through the lane, each after the spacing: parallel guesses queue instead of
  // all waiting the same moment and then going through together.
  #takeSlowTurn(): Promise<void> {
    const turn = this.#slowLane.then(() => this.#wait(OVERALL_LOGIN_LIMIT.spacingMs));
    this.#slowLane = turn;
    return turn;
  }

  /** Whether the session token is live. */
  async check(token: string | null): Promise<boolean> {
    if (token === null || token === '') return false;
    return (await this.#store.findSession(sha256Hex(token), this.#now().getTime())) !== null;
  }

  async logout(token: string | null): Promise<void> {
    if (token !== null && token !== '') await this.#store.deleteSession(sha256Hex(token));
  }

  async #startSession(address: string): Promise<NewSession> {
    const now = this.#now();
    const token = randomBytes(32).toString('base64url');
    const expiresAtMs = now.getTime() + SESSION_TTL_MS;
    await this.#store.createSession(sha256Hex(token), { createdAt: now.toISOString(), expiresAtMs }, address);
    return { token, expiresAtMs };
  }
}
