// The three typefaces, shipped with the page: nothing is fetched at run time.
import "@fontsource/young-serif/400.css";
import "@fontsource/atkinson-hyperlegible-next/400.css";
import "@fontsource/atkinson-hyperlegible-next/700.css";
import "@fontsource/jetbrains-mono/400.css";
