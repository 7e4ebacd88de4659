// The phone has the native animation driver that libraries ask for; nothing to set up.
export {};
