import type { Generated } from 'kysely';
import type { VehicleField } from '../stickers/vehicleDetails.ts';

/** The vehicle's six texts, empty until filled in. */
type VehicleColumns = { [Field in VehicleField]: Generated<string> };

/** The tables as the query builder sees them; the same on both engines. */
export interface Tables {
  sticker_alerts: StickerAlertsTable;
  stickers: StickersTable;
  users: UsersTable;
  otps: OtpsTable;
  auth_tokens: AuthTokensTable;
  limit_windows: LimitWindowsTable;
  leases: LeasesTable;
}

export interface StickersTable extends VehicleColumns {
  id: string;
  status: Generated<'inactive' | 'active'>;
  device_token: Generated<string>;
  user_id: number | null;
  created_at: string;
  activated_at: string | null;
  /** Ordinary alerts wait until this moment (milliseconds); null when not paused. */
  paused_until: number | null;
  /** 1: the public page shows the model; 0: hidden. */
  show_model: Generated<number>;
  /** Lost or sold with the car: never active again. */
  retired_at: string | null;
}

export interface UsersTable extends VehicleColumns {
  id: Generated<number>;
  phone: string;
  qr_code_id: string | null;
  device_token: Generated<string>;
  created_at: string;
  updated_at: string;
  /** The page language the owner is told in; '' for none known. */
  language: Generated<string>;
}

export interface OtpsTable {
  phone: string;
  salt: Buffer;
  hash: Buffer;
  issued_at: number;
  expires_at: number;
  failed_attempts: Generated<number>;
  state: Generated<'open' | 'used' | 'void'>;
  /** The token digest of the session the code signed in last, and when; null while unused. */
  session_hash: Buffer | null;
  used_at: number | null;
}

export interface AuthTokensTable {
  token_hash: Buffer;
  user_id: number;
  created_at: string;
  last_used_at: Generated<number>;
  issued_at: Generated<number>;
  /** The push token the session signed in with ('' for none). */
  device_token: Generated<string>;
}

export interface LimitWindowsTable {
  rule: string;
  key: string;
  started_at: number;
  ends_at: number;
  hits: number;
}

/** Jobs that one process at a time runs: who holds each and until when. */
export interface LeasesTable {
  name: string;
  holder: string;
  until: number;
}

/** What passers-by told owners through the sticker page. */
export interface StickerAlertsTable {
  id: Generated<number>;
  sticker_id: string;
  reason: string;
  at: number;
  address_hash: Buffer | null;
  push: Generated<string>;
  sms: Generated<string>;
  emergency_sms: string | null;
  /** The owner's answer ('coming' or 'seen'), null until given. */
  answer: string | null;
  answered_at: number | null;
}
