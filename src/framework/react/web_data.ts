/**
 * `data-*` attributes for the web build (react-native-web's `dataSet`), read by end-to-end tests
 * and handy in the browser's inspector; native platforms ignore them.
 */
export function webData(values: Record<string, string | number>): object {
  return { dataSet: values };
}
