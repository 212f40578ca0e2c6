import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The overlays, tabs and navigation elements that only signed-in screens draw. The build leaves
// them out of @ionic/react's own start-up (see vite.ionic_components.ts); this module, loaded
// before any signed-in page, defines them instead. Defining one twice is a no-op.
for (const define of [
  defineActionSheet,
  defineAlert,
  defineBackButton,
  defineLoading,
  defineModal,
  defineNav,
  definePopover,
  defineTabBar,
  defineTabButton,
  defineTabs,
  defineToast,
]) {
  define();
}
