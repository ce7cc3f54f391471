// Every key of the key-value store and every id of the document store the app uses.

import type { SessionRecord } from '@shared/session';

/** Key-value store (LocalStorage) keys. */
export const KV = {
  /** The text "true" while a user is logged in. */
  login: 'login',
  /** The session record, as the login answered it. */
  userInfo: 'userInfo',
  /** A second copy of the session record, read by the services that send userId or roleName. */
  userSecInfo: 'userSecInfo',
  /** Installed version number (dotted text). */
  AppVersionNumber: 'AppVersionNumber',
  /** Installed build code. */
  AppVersionCode: 'AppVersionCode',
  /** Nameplate values last entered per test-project type: [{ type, data }]. */
  localOfflineTest: 'localOfflineTest',
  /** Customer name of the preventive-test record being edited (empty text when none). */
  backupTestName: 'backupTestName',
  /** The problem record handed from the problem list to the problem detail. */
  opsProblemDt: 'opsProblemDt',
  /** In a browser: the version whose offer was answered "知道了" ({ versionNumber, versionCode }), not offered again. */
  dismissedWebUpdate: 'dismissedWebUpdate',
} as const;

export type KvKey = (typeof KV)[keyof typeof KV];

/** Document store (appSQL) ids; each document's data is a list of records. */
export const DOC = {
  inspectionData: 'inspectionData',
  offlineTestData: 'offlineTestData',
  maintenanceData: 'maintenanceData',
} as const;

export type DocId = (typeof DOC)[keyof typeof DOC];

/**
 * Document store id of the durable copy of the session: [the session record] while a user is
 * logged in, [] after a logout. The key-value keys stay what the screens read.
 */
export const SESSION_DOC = 'session';

/**
 * The kinds of drafts: the record a screen keeps in memory while it is edited, saved shortly
 * after each change so that nothing typed is lost when the system ends the app. A draft's id
 * names its user, its kind and its record (draftKeys.ts); each holds a one-record list.
 */
export const DRAFT_KIND = {
  /** The current test record of the preventive test screen and its entry forms. */
  offlineTest: 'offlineTest',
  /** The tool test record of the tool-testing registration screen. */
  toolTest: 'toolTest',
  /** The technical-support or repair registration being filled in. */
  registration: 'registration',
  /** The inspection record being edited on its record screen. */
  inspection: 'inspection',
  /** The maintenance record being edited on its record screen. */
  maintenance: 'maintenance',
} as const;

/**
 * The fixed draft ids of earlier versions, one per screen whatever the record: read once and
 * moved under the key of the record they belong to (draftUpgrade.ts).
 */
export const DRAFT = {
  /** The current test record of the preventive test screen and its entry forms. */
  offlineTest: 'draft:offlineTest',
  /** The tool test record of the tool-testing registration screen. */
  toolTest: 'draft:toolTest',
  /** The technical-support or repair registration being filled in. */
  registration: 'draft:registration',
  /** The inspection record being edited on its record screen. */
  inspection: 'draft:inspection',
  /** The maintenance record being edited on its record screen. */
  maintenance: 'draft:maintenance',
  /** An open test problem dialog: which record's list, which problem, its copy. */
  testProblem: 'draft:testProblem',
} as const;

/** One of the ids above, or one made by `draftKey` (draft:<userId>:<kind>:<recordKey>). */
export type DraftId = (typeof DRAFT)[keyof typeof DRAFT] | `draft:${string}`;

export type { SessionRecord };

/** What each key holds, for typed reads. */
export interface KvValues {
  login: string;
  userInfo: SessionRecord;
  userSecInfo: SessionRecord;
  AppVersionNumber: string;
  AppVersionCode: string | number;
  localOfflineTest: { type: string | number; data: unknown }[];
  backupTestName: string;
  opsProblemDt: Record<string, unknown>;
  dismissedWebUpdate: { versionNumber: string; versionCode: string };
}
