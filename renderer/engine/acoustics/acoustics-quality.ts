// The quality the user chose and the one applied: Lighter is applied only once its processor has
// loaded, a failed load or a stopped processor leaves High, and the newest choice wins.
import { messageOf } from "../../../shared/error-text";
import type { AcousticsContext, AcousticsDeps, AcousticsLogLevel, LighterLoad } from "./acoustics-types";
import { type AcousticsQuality, qualityOf } from "../../model/places";

export interface QualityChoiceDeps {
  ctx: Pick<AcousticsContext, "audioWorklet">;
  silently: AcousticsDeps["silently"];
  lighterModuleUrl: string;
  log(level: AcousticsLogLevel, text: string): void;
  /** Any of the choice's readings moved. */
  changed(): void;
}

export class QualityChoice {
  private chosenQuality: AcousticsQuality = "high";
  private appliedQuality: AcousticsQuality = "high";
  private load: LighterLoad = "notLoaded";
  private pending: Promise<void> | null = null;
  private latest = 0;

  constructor(private readonly deps: QualityChoiceDeps) {}

  get quality(): AcousticsQuality {
    return this.chosenQuality;
  }

  get applied(): AcousticsQuality {
    return this.appliedQuality;
  }

  get lighter(): LighterLoad {
    return this.load;
  }

  /** The Lighter processor's load under way: a place change waits for it. */
  get loading(): Promise<void> | null {
    return this.pending;
  }

  /**
   * Answers whether the applied quality moved, so the place is to be set again on the other unit;
   * false when a newer choice came meanwhile or `alive` says the unit has gone. Never rejects.
   */
  async choose(chosen: AcousticsQuality, alive: () => boolean): Promise<boolean> {
    // Anything but "lighter" reads as High, as a stored quality does.
    const quality = qualityOf(chosen);
    const mine = ++this.latest;
    this.chosenQuality = quality;
    this.deps.changed();
    if (quality === "lighter" && this.load !== "loaded") {
      if (this.load === "failed") return false;
      this.pending ??= this.loadLighter();
      await this.pending;
      if (mine !== this.latest || !alive()) return false;
    }
    const wanted: AcousticsQuality = this.chosenQuality === "lighter" && this.load === "loaded" ? "lighter" : "high";
    if (wanted === this.appliedQuality) return false;
    this.appliedQuality = wanted;
    this.deps.changed();
    return true;
  }

  /** The processor stopped: High from now on, and Lighter is not offered again this launch. Answers false when it had failed already. */
  failed(): boolean {
    if (this.load === "failed") return false;
    this.load = "failed";
    this.appliedQuality = "high";
    return true;
  }

  private async loadLighter(): Promise<void> {
    this.load = "loading";
    this.deps.changed();
    let failure: { error: unknown } | null = null;
    const ok = await this.deps
      .silently(async () => {
        try {
          await this.deps.ctx.audioWorklet.addModule(this.deps.lighterModuleUrl);
        } catch (error) {
          failure = { error };
          throw error;
        }
      })
      .catch(() => false);
    if (ok && !failure) {
      this.load = "loaded";
    } else {
      this.load = "failed";
      const why = failure ? messageOf((failure as { error: unknown }).error) : "timed out";
      this.deps.log("error", `[acoustics] Lighter couldn't load: ${why}`);
    }
    this.pending = null;
    this.deps.changed();
  }
}
