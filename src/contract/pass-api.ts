import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

// Replies of the pass API the terminal reads. A record inside one is written key by key as the server made
// it: the schema names the reply's own keys, and the bytes a terminal reads stay what they were.

/** A pass record in its JSON form, with its QR address. */
export const PassRecordJson = Type.Record(Type.String(), Type.Unknown());

export const PosSetupReply = Type.Object({ ok: Type.Literal(true), apkUrl: Type.String() });
export type PosSetupReply = Static<typeof PosSetupReply>;

/** An approved payment's pass, or a walk-up sale's new one. */
export const PassReply = Type.Object({ ok: Type.Literal(true), pass: PassRecordJson });
export type PassReply = Static<typeof PassReply>;
