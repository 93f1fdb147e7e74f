import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import type { Book } from "./models/book";
import type { Post } from "./models/post";

/** Every screen of the navigation stack and the parameters it opens with. */
export type RootStackParamList = {
  Home: undefined;
  BookDetail: { bookId: number };
  BlogList: undefined;
  BlogPost: { post: Post };
  Cart: undefined;
  Checkout: undefined;
  Feedback: undefined;
  SellerGate: undefined;
  /** Without a book: a new one. */
  SellerBookEdit: { book?: Book };
};

export type Nav = NativeStackNavigationProp<RootStackParamList>;
