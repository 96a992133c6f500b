/*
 * Edits the Kotlin text of Android's MainActivity at config time, so that onCreate begins by
 * setting or clearing FLAG_SECURE on its window. Imports, a method and the call to it go in one
 * after another, each placed behind a pattern; a pattern without a match throws, so a partly
 * edited source is never returned.
 */
import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

// The file, in the app's own files folder, where the app notes the person's screen-protection choice
// (src/platform/screenCapture/native.ts writes it; both sides must name the same file and word).
export const SCREEN_PROTECTION_FILE = 'screen-protection';
/**
 * Compared with the file's whole text, so even a trailing newline keeps the window secure.
 */
export const CAPTURE_ALLOWED = 'allowed';

const MARK = '// nembra: secure window';

const IMPORTS = ['import android.view.WindowManager', 'import java.io.File'];

const METHOD = `
  ${MARK}
  // Each window this activity makes starts out of screenshots, screen recordings and the recent-apps view, from
  // its first frame and before any JavaScript runs: also the new window of an activity that a change of font
  // size, language or display size re-creates while the JavaScript lives on. Only the person's choice to allow
  // captures, noted by the app in this file, leaves a new window open to them; a file that cannot be read keeps
  // the window secure.
  private fun applyScreenProtection() {
    val allowed = try {
      File(filesDir, "${SCREEN_PROTECTION_FILE}").readText() == "${CAPTURE_ALLOWED}"
    } catch (e: Exception) {
      false
    }
    if (allowed) {
      window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    } else {
      window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }

`;

/**
 * Inserts behind the first match only: a match at index 10 of length 5 puts the text at 15.
 */
function insertAfter(contents: string, anchor: RegExp, text: string): string {
  const match = anchor.exec(contents);
  if (!match) throw new Error(`secureWindow: MainActivity has no ${anchor.source}`);
  const at = match.index + match[0].length;
  return contents.slice(0, at) + text + contents.slice(at);
}

/** MainActivity with the secure window applied at the start of every onCreate; running it again changes nothing. */
export function secureMainActivity(contents: string): string {
  // The mark arrives with METHOD, so a marked source keeps its old method even after METHOD
  // changes here.
  if (contents.includes(MARK)) return contents;
  let out = contents;
  // Adding an import already present would duplicate it.
  const missing = IMPORTS.filter((line) => !out.includes(line));
  if (missing.length > 0) out = insertAfter(out, /^package [^\n]*\n/m, `\n${missing.join('\n')}\n`);
  out = insertAfter(out, /class MainActivity\s*:\s*ReactActivity\(\)\s*\{\n/, METHOD);
  // As the first statement, the call runs before the rest of onCreate.
  return insertAfter(
    out,
    /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{\n/,
    '    applyScreenProtection()\n',
  );
}

const withSecureWindow: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('secureWindow: MainActivity is not Kotlin');
    mod.modResults.contents = secureMainActivity(mod.modResults.contents);
    return mod;
  });

export default withSecureWindow;
