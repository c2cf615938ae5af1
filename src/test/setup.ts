// Shared test set-up: a fixed time zone is set by the runner (TZ=Asia/Shanghai).
export {};
