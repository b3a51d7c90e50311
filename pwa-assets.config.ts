import { defineConfig } from '@vite-pwa/assets-generator/config';

/**
 * The installable website's icons, made from one picture of our own by
 * `npm run icons`; the PNGs are committed beside it, so a build needs no image tool.
 * The maskable icon gets the office's blue around it, so no launcher's mask cuts the ballot.
 */
export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    transparent: { sizes: [192, 512], favicons: [] },
    maskable: { sizes: [512], padding: 0.2, resizeOptions: { background: '#004081' } },
    apple: { sizes: [] },
  },
  images: ['src/images/pwa/appIcon.svg'],
});
