/** Whether Animated may hand an animation to the platform's own animation module. */
export type UseNativeDriver = boolean;
