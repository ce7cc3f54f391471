import { registerPlugin } from '@capacitor/core';
import type { AndroidIntent } from './definitions';

/**
 * Our own Android plugin (android/app/src/main/java/com/example/opsfield/IntentLauncherPlugin.java,
 * registered in MainActivity.java): starts an activity from
 * an intent with the fields Capacitor's app launcher cannot pass (action, category, type,
 * package together with a data URI, flags, extras).
 */
export interface IntentLauncherPlugin {
  startActivity(intent: AndroidIntent): Promise<void>;
}

export const IntentLauncher = registerPlugin<IntentLauncherPlugin>('IntentLauncher');
