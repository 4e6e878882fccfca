import { View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

/** Tests draw vector pictures as plain views; what they show is checked in the browser. */
export default function SvgMock(props: SvgProps) {
  return <View testID={props.testID} />;
}
