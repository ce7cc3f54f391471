import {
  barChartOutline,
  batteryChargingOutline,
  businessOutline,
  flashOutline,
  flaskOutline,
  magnetOutline,
  powerOutline,
  pulseOutline,
  reorderThreeOutline,
  toggleOutline,
} from 'ionicons/icons';

// The pictogram of each equipment type of the problem file, by the type's id; a type without
// an entry gets none. Where ionicons has no fitting symbol the electrical one is drawn here,
// in ionicons' own form (512 units, stroked with the icon's colour).

const STROKE = "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'";

function drawn(shapes: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${shapes}</svg>`;
}

/** Two coupled windings. */
const transformer = drawn(`<circle cx='196' cy='256' r='124' ${STROKE}/><circle cx='316' cy='256' r='124' ${STROKE}/>`);

/** A coil worked switch: the coil below, the contact above. */
const relay = drawn(
  `<rect x='112' y='304' width='288' height='144' rx='24' ${STROKE}/>` +
    `<path d='M48 176h128l160-72M352 176h112M256 144v160' ${STROKE}/>`,
);

/** Two plates between their leads. */
const capacitor = drawn(`<path d='M48 256h176M288 256h176M224 120v272M288 120v272' ${STROKE}/>`);

export const EQUIPMENT_PICTOGRAMS: Readonly<Record<number, { subject: string; icon: string }>> = {
  1: { subject: 'high-voltage equipment', icon: flashOutline },
  2: { subject: 'electricity', icon: powerOutline },
  3: { subject: 'test', icon: flaskOutline },
  4: { subject: 'transformer', icon: transformer },
  5: { subject: 'DC power supply', icon: batteryChargingOutline },
  6: { subject: 'high-voltage distribution room', icon: businessOutline },
  8: { subject: 'circuit breaker', icon: toggleOutline },
  11: { subject: 'relay', icon: relay },
  12: { subject: 'chart', icon: barChartOutline },
  13: { subject: 'metal', icon: magnetOutline },
  14: { subject: 'busbar', icon: reorderThreeOutline },
  16: { subject: 'power capacitor', icon: capacitor },
  17: { subject: 'current', icon: pulseOutline },
};

/** The pictogram of a type id (a number or its text), if it has one. */
export function pictogramOf(id: unknown): string | undefined {
  const type = Number(id);
  return Number.isInteger(type) ? EQUIPMENT_PICTOGRAMS[type]?.icon : undefined;
}
