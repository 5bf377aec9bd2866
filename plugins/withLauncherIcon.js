// @ts-check
const { generateImageAsync } = require('@expo/image-utils');
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** The legacy launcher icon's size (48 dp) in pixels, per density. */
const sizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/**
 * Puts the resource `@mipmap/launcher_icon`, drawn from the given image, into the native project at
 * every density: local notifications take it as their default icon.
 * @type {import('expo/config-plugins').ConfigPlugin<{ source: string }>}
 */
const withLauncherIcon = (config, { source }) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const resources = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, size] of Object.entries(sizes)) {
        const { source: png } = await generateImageAsync(
          { projectRoot, cacheType: 'kestrel-launcher-icon' },
          {
            src: source,
            width: size,
            height: size,
            resizeMode: 'contain',
            backgroundColor: 'transparent',
          },
        );
        const folder = path.join(resources, `mipmap-${density}`);
        await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.writeFile(path.join(folder, 'launcher_icon.png'), png);
      }
      return config;
    },
  ]);

module.exports = withLauncherIcon;
