// A home whose last tab is another feature's screen (the gym's store) gets that screen
// here, from the navigation above both, so that no feature imports another.
import React from 'react';

export function withStoreTab<P extends object, S extends object>(
  Home: React.ComponentType<P & { StoreTab: React.ComponentType<S> }>, StoreTab: React.ComponentType<S>,
): React.ComponentType<P> {
  return function Screen(props: P) {
    return <Home {...props} StoreTab={StoreTab} />;
  };
}
