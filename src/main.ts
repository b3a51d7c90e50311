import appCss from './styles/app.css?inline';
import { connectLayers, mainPageInit } from './core/startup.ts';
import { screens } from './platform/screens.ts';
import { chosenLanguage, startInChosenLanguage } from './pages/languageSwitch.ts';

// A constructed sheet is outside the page's policy on inline styles; a <style> element is not.
if ('adoptedStyleSheets' in document && 'replaceSync' in CSSStyleSheet.prototype) {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(appCss);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
} else {
  document.head.append(Object.assign(document.createElement('style'), { textContent: appCss }));
}

connectLayers();
screens.init({ root: document.getElementById('app') as HTMLElement });
// A voter who chose another language waits for its texts; English starts at once.
function start(): void {
  // The home screen is created and shown before start-up makes the application state.
  screens.showFirst('indexPage');
  // Start-up runs as a task of its own, so the first paint does not wait for it.
  window.setTimeout(mainPageInit, 0);
}
if (chosenLanguage() === 'en') start();
else void startInChosenLanguage().then(start);
