// The build config cannot load the app's modules, so it repeats a few of their values; a change of the palette
// or of the sign-in channel must be made there too, and these tests say where.
import makeConfig from '../../app.config';
import { SIGN_IN_CHANNEL } from '../service/push';
import { colors } from '../ui/theme/tokens';

const config = makeConfig({ config: {} } as never) as unknown as {
  android: { adaptiveIcon: { backgroundColor: string } };
  plugins: (string | [string, Record<string, unknown>])[];
};

function plugin(name: string): Record<string, unknown> {
  const entry = config.plugins.find((p) => Array.isArray(p) && p[0] === name);
  if (!Array.isArray(entry)) throw new Error(`no ${name} plugin`);
  return entry[1];
}

it('the launcher icon, the splash screen and the notification keep to the palette and the sign-in channel', () => {
  expect(config.android.adaptiveIcon.backgroundColor).toBe(colors.light.surface);
  expect(plugin('expo-splash-screen')).toMatchObject({
    backgroundColor: colors.light.bg,
    dark: { backgroundColor: colors.dark.bg },
  });
  expect(plugin('expo-notifications')).toMatchObject({
    color: colors.light.primary,
    defaultChannel: SIGN_IN_CHANNEL.id,
  });
});
