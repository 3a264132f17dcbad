import './core/theme/app_font.css';
import { startApp } from './app/start_app';
import { webStartDeps } from './app/web_start_deps';

void startApp(webStartDeps()).catch((error: unknown) => {
  // Nothing of the app could start (no page element, no storage): leave a trace for the developer.
  console.error('Start-up failed', error);
});
