// The welcome page's tile icons: the ionicons element, defined and used directly, so that the
// page brings neither @ionic/react (and every component the app uses) nor the app's icon
// drawing into the entry's first screen.
import { createElement } from 'react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

export function TileIcon({ icon, size, color }: { icon: string; size: number; color: string }) {
  return createElement('ion-icon', {
    icon,
    'aria-hidden': 'true',
    style: { fontSize: size, width: size, height: size, color, flex: 'none' },
  });
}
