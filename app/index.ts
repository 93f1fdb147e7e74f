import { registerRootComponent } from "expo";
import { KaveroApp } from "./src/main";

registerRootComponent(KaveroApp);
