import { type CSSProperties, useEffect, useState } from "react";
import { useServices } from "../ui/services";

/**
 * Shown, untitled and unthemed, while the start-up group runs. index.html draws the same markup
 * (and holds its styles) before any script runs; this component takes it over and carries its
 * animations on from where they are, so the fade plays once from the first paint.
 */
export function SplashScreen() {
  const { platform } = useServices();
  const [version, setVersion] = useState("");
  const [sinceLoad] = useState<CSSProperties>(() => ({
    animationDelay: `-${Math.round(performance.now())}ms`,
  }));
  useEffect(() => {
    let shown = true;
    platform.appInfo
      .getVersion()
      .then((text) => {
        if (shown) setVersion(text);
      })
      .catch(() => {
        // no version line without a version
      });
    return () => {
      shown = false;
    };
  }, [platform]);

  return (
    <div className="splash" data-testid="splash">
      <div className="splash-column" style={sinceLoad}>
        <img className="splash-logo" src="assets/png/logoBlanco.png" alt="" />
        <p className="splash-name">Velmora Business</p>
        <p className="splash-status">Inicializando sistema de punto de venta...</p>
        <div className="splash-track" role="progressbar" aria-label="Cargando">
          <div className="splash-bar" style={sinceLoad} />
        </div>
        {version ? <p className="splash-version">{`Versión v${version}`}</p> : null}
        <div className="splash-foot" />
      </div>
    </div>
  );
}
