// The toolkit's components that only the pages beyond the home page use, made as the toolkit's
// own React package makes them, but here: imported from that package they would be loaded and
// defined at start-up, with everything it holds.
import type {
  InputChangeEventDetail,
  InputInputEventDetail,
  IonInputCustomEvent,
  IonToggleCustomEvent,
  ToggleChangeEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineInput,
  IonInput as IonInputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineItem,
  IonItem as IonItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as IonLabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineList,
  IonList as IonListElement,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as IonToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Equal to `{}`: any value but null and undefined. It stands for a component with no custom events
 * to map.
 */
type NoEvents = NonNullable<unknown>;

/**
 * The types the handlers receive, keyed by React prop. The keys must match those of the `events`
 * map below, which holds the DOM event names used at run time.
 */
type IonInputEvents = {
  onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>>;
  onIonChange: EventName<IonInputCustomEvent<InputChangeEventDetail>>;
  onIonBlur: EventName<IonInputCustomEvent<FocusEvent>>;
  onIonFocus: EventName<IonInputCustomEvent<FocusEvent>>;
};

/**
 * The change event's detail carries the new checked state; focus and blur carry no detail.
 */
type IonToggleEvents = {
  onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
  onIonFocus: EventName<IonToggleCustomEvent<void>>;
  onIonBlur: EventName<IonToggleCustomEvent<void>>;
};

/**
 * A handler given as `onIonInput` is attached as a listener for the DOM event `ionInput`. That
 * event follows the typing, while `ionChange` waits until the value is committed. The pure mark
 * lets a bundler drop the whole call when nothing imports the component.
 */
export const IonInput: StencilReactComponent<IonInputElement, IonInputEvents, Components.IonInput> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-input',
    elementClass: IonInputElement,
    react: React,
    events: {
      onIonInput: 'ionInput',
      onIonChange: 'ionChange',
      onIonBlur: 'ionBlur',
      onIonFocus: 'ionFocus',
    } as IonInputEvents,
    defineCustomElement: defineInput,
  });

/**
 * The wrapper takes the name the toolkit gives its element class, which is why that class is
 * imported under another one.
 */
export const IonToggle: StencilReactComponent<
  IonToggleElement,
  IonToggleEvents,
  Components.IonToggle
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  } as IonToggleEvents,
  defineCustomElement: defineToggle,
});

/**
 * With an empty map no custom event is tied to a prop; ordinary React handlers such as `onClick`
 * need no entry.
 */
export const IonItem: StencilReactComponent<IonItemElement, NoEvents, Components.IonItem> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-item',
    elementClass: IonItemElement,
    react: React,
    events: {},
    defineCustomElement: defineItem,
  });

/**
 * The tag name must be the one that `defineLabel` registers, or React would render an element with
 * no behaviour behind it.
 */
export const IonLabel: StencilReactComponent<IonLabelElement, NoEvents, Components.IonLabel> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-label',
    elementClass: IonLabelElement,
    react: React,
    events: {},
    defineCustomElement: defineLabel,
  });

/**
 * The element's own module supplies both the class and the define function, so the tag, class and
 * registration have to be changed together.
 */
export const IonList: StencilReactComponent<IonListElement, NoEvents, Components.IonList> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-list',
    elementClass: IonListElement,
    react: React,
    events: {},
    defineCustomElement: defineList,
  });
