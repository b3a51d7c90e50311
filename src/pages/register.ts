// Every screen module registers its view with the screen layer when imported.
import './indexPage.ts';
import '../settings/maintenancePage.ts';
import './voterPages.ts';
import './addressPages.ts';
import './optionsPage.ts';
import './notificationsPage.ts';
