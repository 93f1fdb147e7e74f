import { Children, Component, type ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

type Props = { initialPage?: number; style?: StyleProp<ViewStyle>; children?: ReactNode };

/** Keeps every page mounted, as the native pager does, and shows only the selected one. */
export default class PagerView extends Component<Props, { page: number }> {
  override state = { page: this.props.initialPage ?? 0 };

  setPage(page: number): void {
    this.setState({ page });
  }

  setPageWithoutAnimation(page: number): void {
    this.setState({ page });
  }

  override render() {
    return (
      <View style={this.props.style}>
        {Children.toArray(this.props.children).map((child, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are fixed in number and order
          <View key={index} style={index === this.state.page ? { flex: 1 } : { display: "none" }}>
            {child}
          </View>
        ))}
      </View>
    );
  }
}
