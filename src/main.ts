import appCss from './styles/app.css?inline';
import { connectLayers, mainPageInit } from './core/startup.ts';
import { app } from './core/instances.ts';
import { screenSource } from './core/screenSource.ts';
import { platformFailures } from './platform/failures.ts';
import { screens } from './platform/screens.ts';
import { errorHandler, trapped } from './service/errorHandler.ts';
import { ICON_RULES } from './platform/widgets.ts';
import { util } from './ui/util.ts';
import { chosenLanguage, startInChosenLanguage } from './pages/languageSwitch.ts';

// A constructed sheet is outside the page's policy on inline styles; a <style> element is not.
const css = appCss + ICON_RULES;
if ('adoptedStyleSheets' in document && 'replaceSync' in CSSStyleSheet.prototype) {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
} else {
  document.head.append(Object.assign(document.createElement('style'), { textContent: css }));
}

platformFailures.setReporter((error, location) => errorHandler.handleError(error, location));
connectLayers();

screens.init({ root: document.getElementById('app') as HTMLElement, source: screenSource });
screens.onHeaderButton(
  trapped('main.headerButton', (button, page) => {
    const tovan = app.tovan;
    if (!tovan) return;
    switch (button) {
      case 'Menu':
        util.requestChangePage('optionsPage');
        break;
      case 'Search':
        tovan.goToSearch();
        break;
      case 'Home':
        util.requestChangePage('indexPage');
        break;
      case 'Back':
        if (page === 'earlyVotingPollPage') util.requestChangePage('locationChoicePage');
        else screens.back();
        break;
    }
  }),
);
// A voter who chose another language waits for its texts; English starts at once.
function start(): void {
  // The home screen is created and shown before start-up connects any listener.
  screens.showFirst('indexPage');
  // Start-up runs as a task of its own, so the first paint does not wait for it.
  window.setTimeout(mainPageInit, 0);
}
if (chosenLanguage() === 'en') start();
else void startInChosenLanguage().then(start);
