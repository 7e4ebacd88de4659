// The phone's entry also starts background tasks (a push message, the widget), which must not
// check the session: there the router's first draw starts the check.
export {};
