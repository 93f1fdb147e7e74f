import { useState } from "react";
import { RefreshControl } from "react-native";
import { AppTheme } from "../theme";

/** Pull to refresh for a scrolling list; its spinner shows for as long as `refresh` runs. */
export function usePull(refresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    await refresh();
    setRefreshing(false);
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[AppTheme.brandRed]}
      tintColor={AppTheme.brandRed}
    />
  );
}
