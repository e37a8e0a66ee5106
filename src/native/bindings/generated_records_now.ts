// Hands the records their straight-line code, and the reader its ASCII text builder, at once, for code that runs without the app's start-up
// (the unit tests, the benchmarks); the app takes it once its first screen is drawn.
import { asciiText } from "./ascii_text.generated";
import { takeAsciiText } from "./call_reader";
import { takeGeneratedRecords } from "./codec";
import { generatedRecords } from "./records.generated";

takeGeneratedRecords(generatedRecords);
takeAsciiText(asciiText);
