/**
 * The version check of the phone app and its installer. Registered with the prefix "/oper";
 * open without a login (the check runs at start-up, before anyone logs in).
 *
 *   POST /version/updateVersion     → { versionNumber, versionCode?, updateUrl, updateContent }
 *   POST /version/updateIosVersion  → { versionNumber, versionCode?, updateUrl, updateContent, iosValid }
 *   GET  /version/installer/:file   the installer package, from the folder INSTALLER_DIR
 *
 * The newest version, build, text and addresses are settings. Without an address of its own
 * the Android answer points at this server's installer, and is refused while that file is not
 * in the folder (an offer nobody could download helps no one).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Settings } from '../settings.ts';
import { INSTALLER_FILE_PATTERN } from '../settings.ts';
import { ok, Refusal, sendEnvelope, fail } from '../http/envelope.ts';
import { interfaceBase } from '../http/addresses.ts';
import { EmptyBody } from '../http/schema.ts';

export const INSTALLER_MIME = 'application/vnd.android.package-archive';
export const NO_INSTALLER_MESSAGE = '安装包不存在';

export interface VersionAnswer {
  versionNumber: string;
  versionCode?: string;
  updateUrl: string;
  updateContent: string;
  iosValid?: boolean;
}

/** The installer's path inside the folder, or null when the name is not one or no such file is there. */
export function installerPath(dir: string, file: string): string | null {
  if (!INSTALLER_FILE_PATTERN.test(file)) return null;
  const full = path.resolve(dir, file);
  if (path.dirname(full) !== path.resolve(dir)) return null;
  try {
    // Not through a symbolic link: only a file that is in the folder itself is served.
    return fs.lstatSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

export const versionRoutes: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (app, { settings }) => {
  const common = () => ({
    versionNumber: settings.updateVersionNumber,
    ...(settings.updateVersionCode !== '' && { versionCode: settings.updateVersionCode }),
    updateContent: settings.updateContent,
  });

  app.post('/version/updateVersion', { schema: { body: EmptyBody } }, async (request) => {
    let updateUrl = settings.updateAndroidUrl;
    if (updateUrl === '') {
      if (!installerPath(settings.installerDir, settings.installerFile)) throw new Refusal(404, NO_INSTALLER_MESSAGE);
      updateUrl = `${interfaceBase(request, app.prefix)}/version/installer/${encodeURIComponent(settings.installerFile)}`;
    }
    return ok({ ...common(), updateUrl } satisfies VersionAnswer);
  });

  app.post('/version/updateIosVersion', { schema: { body: EmptyBody } }, async () =>
    ok({ ...common(), updateUrl: settings.updateIosUrl, iosValid: settings.updateIosUrl !== '' } satisfies VersionAnswer),
  );

  app.get('/version/installer/:file', { schema: { params: Type.Object({ file: Type.String({ maxLength: 130 }) }) } }, async (request, reply) => {
    const full = installerPath(settings.installerDir, request.params.file);
    if (!full) return sendEnvelope(reply, 404, fail(404, NO_INSTALLER_MESSAGE));
    const size = fs.statSync(full).size;
    return reply
      .type(INSTALLER_MIME)
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${path.basename(full)}"`)
      .send(fs.createReadStream(full));
  });
};
