// The native pager has no test renderer: a plain view that reports page changes as the pager
// does. Its onPageSelected stays on the view so a test can play a swipe. A class, because the
// animated page-scroll event attaches to the host view found through the instance.
import React, { Component, type ReactNode } from 'react';
import { View } from 'react-native';

type Props = { children?: ReactNode; onPageSelected?: (e: object) => void };

export default class PagerView extends Component<Props> {
  setPage(i: number): void {
    this.props.onPageSelected?.({ nativeEvent: { position: i } });
  }

  setPageWithoutAnimation(i: number): void {
    this.setPage(i);
  }

  render() {
    const extra = { onPageSelected: this.props.onPageSelected } as object;
    return (
      <View testID="pager" {...extra}>
        {this.props.children}
      </View>
    );
  }
}
