// Puts the monthly report's fonts among the app's public files before Vite serves or copies them:
// Noto Sans SC regular and bold from the npm package, as public/fonts/NotoSansSC-{Regular,Bold}.ttf.
// They are build output (git ignores public/fonts), fetched by the app only when a report is made.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const FONTS = [
  { from: '400Regular/NotoSansSC_400Regular.ttf', to: 'NotoSansSC-Regular.ttf' },
  { from: '700Bold/NotoSansSC_700Bold.ttf', to: 'NotoSansSC-Bold.ttf' },
] as const;

function copyIfChanged(from: string, to: string): void {
  if (existsSync(to) && statSync(to).size === statSync(from).size) return;
  copyFileSync(from, to);
}

export function reportFontsPlugin(): Plugin {
  return {
    name: 'qingmeng-report-fonts',
    configResolved(config) {
      if (!config.publicDir) return;
      const packageDir = dirname(
        createRequire(join(config.root, 'package.json')).resolve(
          '@expo-google-fonts/noto-sans-sc/package.json',
        ),
      );
      const target = join(config.publicDir, 'fonts');
      mkdirSync(target, { recursive: true });
      for (const font of FONTS) copyIfChanged(join(packageDir, font.from), join(target, font.to));
    },
  };
}
