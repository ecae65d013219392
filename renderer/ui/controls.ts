// The kit's control looks with their style sheet; what only names a look (the page's boot) imports control-looks.
import "./controls.css";

export { controls, type ControlLook } from "./control-looks";
