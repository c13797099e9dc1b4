// Components the start screen does not use, in the order screens need them: the cards of the
// showcase and the seller's panel first.

import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as skeletonText } from '@ionic/core/components/ion-skeleton-text.js';
import { defineCustomElement as text } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as thumbnail } from '@ionic/core/components/ion-thumbnail.js';

export const defines = [card, cardContent, cardHeader, cardTitle, note, skeletonText, text, thumbnail];
