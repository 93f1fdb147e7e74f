import { SelectInput, useGetList } from "react-admin";

/** The stores whose books have been ordered, for the orders' filter. */
export function StoreFilter({ source, alwaysOn }: { source: string; alwaysOn?: boolean }) {
  const { data = [], isPending } = useGetList("order-stores", { pagination: { page: 1, perPage: 100 } });
  return (
    <SelectInput
      source={source}
      alwaysOn={alwaysOn}
      choices={data}
      optionText="store_name"
      translateChoice={false}
      isPending={isPending}
    />
  );
}
