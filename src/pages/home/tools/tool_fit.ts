import { kUnreadablePictureText } from "../../../utils/image_errors";

/** How a tool page fits its picture into the free area. */
export type ToolFit = "fitWidth" | "fitHeight";

/** A picture wider than high fits the width, any other the height. */
export function toolFitFor(image: { width: number; height: number }): ToolFit {
  return image.width > image.height ? "fitWidth" : "fitHeight";
}

/** Shown when the picture of a tool page cannot be decoded. */
export const kUnreadablePicture = kUnreadablePictureText;

/** A text field's digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, "");
}

/** The field as a whole number, or undefined when it is empty. */
export function wholeNumberOf(text: string): number | undefined {
  const digits = digitsOnly(text);
  return digits.length === 0 ? undefined : Number.parseInt(digits, 10);
}
