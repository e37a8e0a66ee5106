// Baseline (b): one button and a line of text.
import { showBaseline } from "../baseline";

showBaseline();
