// Icons and launch screens of both phone apps, at every size the stores ask for, from the one
// source picture assets/logo.svg: white on the app's blue for the icon and the launch screen.
import { execFileSync } from 'node:child_process'

const BLUE = '#1989fa'
execFileSync(
  'npx',
  [
    'capacitor-assets', 'generate', '--android', '--ios',
    '--iconBackgroundColor', BLUE, '--iconBackgroundColorDark', BLUE,
    '--splashBackgroundColor', BLUE, '--splashBackgroundColorDark', BLUE,
    '--logoSplashScale', '0.35',
  ],
  { stdio: 'inherit' },
)
