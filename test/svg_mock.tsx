import { View } from 'react-native';

/** Tests draw vector pictures as plain views; what they show is checked in the browser. */
export default function SvgMock(props: { testID?: string }) {
  return <View testID={props.testID} />;
}
