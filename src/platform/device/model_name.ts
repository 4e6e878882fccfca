/** Android's Build fields, as React Native's platform constants hand them over. */
export interface BuildFields {
  readonly Manufacturer?: unknown;
  readonly Model?: unknown;
}

const named = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * "Google Pixel 7" from Build.MANUFACTURER and Build.MODEL, the maker capitalised ("samsung"); a
 * model that already starts with its maker's name ("OnePlus" and "OnePlus 12") is not named twice.
 */
export function modelName({ Manufacturer, Model }: BuildFields): string | undefined {
  const maker = named(Manufacturer);
  const model = named(Model);
  if (!model) return maker || undefined;
  if (!maker || model.toLowerCase().startsWith(maker.toLowerCase())) return model;
  return `${maker.charAt(0).toUpperCase()}${maker.slice(1)} ${model}`;
}
