import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

export const LoginBody = Type.Object({ password: Type.String({ maxLength: 1000 }) });
export type LoginBody = Static<typeof LoginBody>;

export const SetupBody = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1000 }),
});
export type SetupBody = Static<typeof SetupBody>;

/**
 * Which passes of an event one page holds: filters by tier, payment and pass status, where it starts (the
 * "next" of the page before) and how many it holds at most (up to 10,000). Numbers come as query text.
 */
export const PassListQuery = Type.Object(
  {
    tier: Type.Optional(Type.String({ maxLength: 200 })),
    payment: Type.Optional(Type.String({ maxLength: 40 })),
    status: Type.Optional(Type.String({ maxLength: 40 })),
    after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
    limit: Type.Optional(Type.String({ pattern: '^(?:[1-9][0-9]{0,3}|10000)$' })),
  },
  { additionalProperties: false },
);
export type PassListQuery = Static<typeof PassListQuery>;
