/**
 * What a platform view keeps for accessibility services such as TalkBack, with
 * the defaults of android.view.View (frameworks/base core/java/android/view/View.java),
 * for the view stand-ins of android-webkit.ts to be built on.
 */

/** View's constants for importance and live regions. */
export const accessibilityConstants = {
  IMPORTANT_FOR_ACCESSIBILITY_AUTO: 0,
  IMPORTANT_FOR_ACCESSIBILITY_YES: 1,
  IMPORTANT_FOR_ACCESSIBILITY_NO: 2,
  IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS: 4,
  ACCESSIBILITY_LIVE_REGION_NONE: 0,
  ACCESSIBILITY_LIVE_REGION_POLITE: 1,
  ACCESSIBILITY_LIVE_REGION_ASSERTIVE: 2,
} as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- TypeScript asks a mixin's base for exactly this signature
type Constructor = new (...args: any[]) => object;

/** View's accessibility state and its setters and getters, on `base`. */
export function withAccessibility<T extends Constructor>(base: T) {
  return class extends base {
    // View.java's defaults: importance AUTO, no live region, no description, not a heading.
    importantForAccessibility: number = accessibilityConstants.IMPORTANT_FOR_ACCESSIBILITY_AUTO;
    accessibilityLiveRegion: number = accessibilityConstants.ACCESSIBILITY_LIVE_REGION_NONE;
    contentDescription: string | null = null;
    accessibilityHeading = false;
    setImportantForAccessibility(mode: number): void {
      this.importantForAccessibility = mode;
    }
    getImportantForAccessibility(): number {
      return this.importantForAccessibility;
    }
    setAccessibilityLiveRegion(mode: number): void {
      this.accessibilityLiveRegion = mode;
    }
    getAccessibilityLiveRegion(): number {
      return this.accessibilityLiveRegion;
    }
    setContentDescription(description: string | null): void {
      this.contentDescription = description;
    }
    getContentDescription(): string | null {
      return this.contentDescription;
    }
    /** API 28. */
    setAccessibilityHeading(heading: boolean): void {
      this.accessibilityHeading = heading;
    }
    isAccessibilityHeading(): boolean {
      return this.accessibilityHeading;
    }
    /** View.getAccessibilityClassName: what TalkBack takes the view's role from. */
    getAccessibilityClassName(): string {
      return "android.view.View";
    }
  };
}

/** `base` reporting the accessibility class name its platform class reports. */
export function reportingClass<T extends new (...args: any[]) => { getAccessibilityClassName(): string }>( // eslint-disable-line @typescript-eslint/no-explicit-any
  base: T,
  className: string,
): T {
  return class extends base {
    override getAccessibilityClassName(): string {
      return className;
    }
  };
}

/** ViewCompat.setAccessibilityHeading on API 28 and later: the platform's own call. */
export function setAccessibilityHeading(view: { setAccessibilityHeading(heading: boolean): void }, heading: boolean): void {
  view.setAccessibilityHeading(heading);
}
