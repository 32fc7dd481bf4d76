/*
 * Describes the JSON bodies that /api/admin sends on success and derives the static types from the
 * same TypeBox objects, so shape and type change together. `reply` spreads a property map beside
 * `ok`; a record that also has a type of its own hands over its `properties` and stays free of
 * `ok`. Row schemas from ./rows are nested inside the list replies. The constants are built in
 * order as the module loads, so a schema must stand above the reply that uses it.
 */
import { Type } from '@sinclair/typebox';
import type { Static, TProperties } from '@sinclair/typebox';
import {
  AdminConflictRowSchema,
  AdminDeviceRowSchema,
  AuditRowSchema,
  ImportPreviewRowSchema,
  Nullable,
} from './rows';

// Every success reply of /api/admin carries "ok": true beside its own keys.
const reply = <P extends TProperties>(properties: P) =>
  Type.Object({ ok: Type.Literal(true), ...properties });

/**
 * Spreading an empty map leaves `ok` as the one declared key. TypeBox objects accept undeclared
 * keys by default, so a body with more keys still passes a check.
 */
export const OkReply = reply({});

export const SessionStateSchema = Type.Object({ authenticated: Type.Boolean(), passwordSet: Type.Boolean() });
export type SessionState = Static<typeof SessionStateSchema>;
/**
 * Passing `properties` keeps the keys flat: { ok: true, authenticated: true, passwordSet: true },
 * with no nested session object.
 */
export const SessionReply = reply(SessionStateSchema.properties);

export const StoreSummarySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  bcvRate: Type.Number(),
});
export type StoreSummary = Static<typeof StoreSummarySchema>;

export const StoresReply = reply({ stores: Type.Array(StoreSummarySchema) });

// Stored events keep keys the page does not edit; they go back unchanged with the next save.
export const AdminTierSchema = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    roleBadge: Type.String(),
    priceCents: Type.Number(),
    includedBarTabCents: Type.Number(),
    maxCapacity: Nullable(Type.Number()),
    registeredCount: Type.Number(),
    /** The back office's own keys: absent on tiers saved elsewhere. */
    badgeColor: Type.Optional(Nullable(Type.Number())),
    badgeTextColor: Type.Optional(Nullable(Type.Number())),
  },
  { additionalProperties: true },
);
/**
 * The static type covers the declared keys alone. Code that edits a tier has to start from a copy
 * of the whole object, or the extra keys are lost at the next save.
 */
export type AdminTier = Static<typeof AdminTierSchema>;

/**
 * `additionalProperties` covers one level, so events and tiers each set it. A nullable key such as
 * `venue` must still be present, while `allowReentry` may be missing and then reads as undefined,
 * not false.
 */
export const AdminEventSchema = Type.Object(
  {
    id: Type.String(),
    title: Type.String(),
    subtitle: Nullable(Type.String()),
    venue: Nullable(Type.String()),
    startsAt: Nullable(Type.String()),
    endsAt: Nullable(Type.String()),
    active: Type.Boolean(),
    requirePaymentApproval: Type.Boolean(),
    /** Absent on events saved before exits existed. */
    allowReentry: Type.Optional(Type.Boolean()),
    profileSchema: Type.Record(Type.String(), Type.Boolean()),
    tiers: Type.Array(AdminTierSchema),
  },
  { additionalProperties: true },
);
export type AdminEvent = Static<typeof AdminEventSchema>;

export const StoreReply = reply({ store: StoreSummarySchema, events: Type.Array(AdminEventSchema) });

/**
 * `ref` must be present even when null; `certificatePage` may be null or missing, so a reader has
 * to accept both.
 */
export const MintedCodeSchema = Type.Object({
  ref: Nullable(Type.Number()),
  code: Type.String(),
  link: Type.String(),
  webLink: Type.String(),
  /** The page a handset opens once to trust the venue's certificate; null without HTTPS. */
  certificatePage: Type.Optional(Nullable(Type.String())),
  expiresAt: Type.String(),
});
export type MintedCode = Static<typeof MintedCodeSchema>;
export const MintedCodeReply = reply(MintedCodeSchema.properties);

/**
 * The schema does not tie `usedAt`, `expired` and `device` together, so a reader checks each one.
 * `expiresAtMs` is a number and `usedAt` is text: they need converting before they can be
 * compared.
 */
export const PairingStateSchema = Type.Object({
  expiresAtMs: Type.Number(),
  usedAt: Nullable(Type.String()),
  expired: Type.Boolean(),
  device: Nullable(Type.Object({ id: Type.String(), name: Type.String(), model: Type.String() })),
});
export type PairingState = Static<typeof PairingStateSchema>;
export const PairingStateReply = reply(PairingStateSchema.properties);

export const DevicesReply = reply({ devices: Type.Array(AdminDeviceRowSchema) });
/**
 * `ok` is true even when `revoked` is false, so a caller must read `revoked` to learn the outcome.
 */
export const RevokedReply = reply({ revoked: Type.Boolean() });

/** [code, name, company, tierId, paymentStatus, status]. */
export const PassRowSchema = Type.Tuple([
  Type.String(),
  Type.String(),
  Type.String(),
  Type.String(),
  Type.String(),
  Type.String(),
]);
/**
 * All six places are strings, so swapping two of them passes both the compiler and the schema.
 * Writer and reader must keep the same order.
 */
export type PassRow = Static<typeof PassRowSchema>;

/** A page of an event's passes; `next` goes in "after" for the next page, null after the last. */
export const PassPageReply = reply({ rows: Type.Array(PassRowSchema), next: Nullable(Type.Number()) });

export const ApprovedReply = reply({ approved: Type.Boolean(), paymentStatus: Type.String() });

/**
 * `rows` is required even when `fileError` is set, though it may be empty. Faults of a single line
 * go in that row's `errors`.
 */
export const ImportPreviewSchema = Type.Object({
  fileError: Nullable(Type.String()),
  rows: Type.Array(ImportPreviewRowSchema),
  good: Type.Number(),
  bad: Type.Number(),
});
export type ImportPreview = Static<typeof ImportPreviewSchema>;
export const ImportPreviewReply = reply(ImportPreviewSchema.properties);

export const ImportedReply = reply({ imported: Type.Number() });

/**
 * Declares the same two keys as `AuditRowPageSchema` in ./rows, separately, so a change to the
 * page's shape has to be made in both.
 */
export const AuditReply = reply({ entries: Type.Array(AuditRowSchema), next: Nullable(Type.Number()) });

export const LiveScanSchema = Type.Object({
  seqId: Type.Number(),
  passCode: Type.String(),
  displayName: Nullable(Type.String()),
  zoneLabel: Nullable(Type.String()),
  resultStatus: Type.String(),
  actor: Nullable(Type.String()),
  createdAt: Type.String(),
});
export type LiveScan = Static<typeof LiveScanSchema>;

/**
 * Each `minutes` entry carries one gate, so a minute's total is a sum over entries: counts of 3
 * and 4 at two gates make 7.
 */
export const LiveStateSchema = Type.Object({
  now: Type.String(),
  tiers: Type.Array(
    Type.Object({
      tierId: Type.String(),
      name: Type.String(),
      issued: Type.Number(),
      inside: Type.Number(),
      maxCapacity: Nullable(Type.Number()),
    }),
  ),
  minutes: Type.Array(Type.Object({ minute: Type.String(), gate: Type.String(), count: Type.Number() })),
  refusals: Type.Array(Type.Object({ resultStatus: Type.String(), count: Type.Number() })),
  latest: Type.Array(LiveScanSchema),
  /** Passes let in twice while terminals were offline. */
  conflicts: Type.Optional(Type.Number()),
});
export type LiveState = Static<typeof LiveStateSchema>;
export const LiveReply = reply(LiveStateSchema.properties);

/**
 * `conflicts` is a list of rows here but a plain count in `LiveStateSchema`.
 */
export const ConflictsReply = reply({ conflicts: Type.Array(AdminConflictRowSchema) });

export const UndoEntrySchema = Type.Object({
  at: Type.String(),
  actor: Type.String(),
  reason: Type.String(),
});
/** One undone check-in of a pass. */
export type UndoEntry = Static<typeof UndoEntrySchema>;
export const UndosReply = reply({ undos: Type.Array(UndoEntrySchema) });
