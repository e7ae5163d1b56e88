/*
 * Gathers shared components, directives and a pipe into one list that a screen can spread into its
 * `imports`, and exports each of them by name as well. An element added to the list needs its
 * import above and, to be available singly from here, a place in the export below. Standalone
 * components bring their own imports, so using DesgloseTab does not require listing its badges and
 * cards.
 */
import { Autosize } from './autosize/autosize';
import { CountryCurrencyPipe } from './country-currency/country-currency.pipe';
import { CountryList } from './country-list/country-list';
import { DesgloseBadges } from './desglose-badges/desglose-badges';
import { DesgloseCard } from './desglose-card/desglose-card';
import { DesgloseTab } from './desglose-tab/desglose-tab';
import { EmptyList } from './empty-list/empty-list';
import { LoadingComponent } from './loading/loading';
import { LongPress } from './long-press/long-press';
import { OrderItem } from './order-item/order-item';
import { ProductImage } from './product-image/product-image';
import { ProductItem } from './product-item/product-item';
import { SwipeSegmentDirective } from './swipe-segments/swipe-segments';

/**
 * The shared elements, for a screen that wants them all. Screens that care about their
 * bundle import only what they use.
 */
export const ComponentsModule = [
  LoadingComponent,
  Autosize,
  EmptyList,
  ProductItem,
  SwipeSegmentDirective,
  DesgloseCard,
  DesgloseBadges,
  DesgloseTab,
  CountryCurrencyPipe,
  CountryList,
  ProductImage,
  LongPress,
  OrderItem,
] as const;

/**
 * For screens that pick single elements instead of the whole list.
 */
export {
  Autosize,
  CountryCurrencyPipe,
  CountryList,
  DesgloseBadges,
  DesgloseCard,
  DesgloseTab,
  EmptyList,
  LoadingComponent,
  LongPress,
  OrderItem,
  ProductImage,
  ProductItem,
  SwipeSegmentDirective,
};
