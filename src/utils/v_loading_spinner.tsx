import { SpinLoading } from "antd-mobile";

/** The spinner of the loading layer; its animation library loads with the first loading layer. */
export function LoadingSpinner({ className }: { className?: string }) {
  return <SpinLoading color="#256CFC" className={className} />;
}
