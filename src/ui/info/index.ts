// The three information pages of the menu: the people behind the app, the science of the scale
// and the meaning of every picture.

import { html, render, type TemplateResult } from "lit-html";
import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { whenIdle } from "../../app/tasks";
import { escapeHtml } from "../../core/html";
import { consts, picture } from "../../db/consts";
import { langElement } from "../../i18n";
import { CONTACT_EMAIL, DEVELOPER_NAME, TRANSLATORS } from "./credits";

const t = (key: string, values?: Parameters<typeof langElement>[1]) => langElement(key, values);

/** A page that scrolls must be reachable from the keyboard, and named by its title. */
function scrollable(root: HTMLElement): void {
  root.tabIndex = 0;
  root.setAttribute("aria-labelledby", `${root.id}_title`);
}

export function buildPeople(root: HTMLElement, deps: Pick<ScreenDeps, "platform" | "log">): void {
  const mail = `<a class="external mail_link" href="mailto:${escapeHtml(CONTACT_EMAIL)}">${escapeHtml(CONTACT_EMAIL)}</a>`;
  const open = (event: Event, url: string) => {
    event.preventDefault();
    deps.platform.openExternalLink(url);
  };
  render(
    html`<div class="block info_page">
      <h1 class="info_title" id=${`${root.id}_title`}>${t("people_behind_korvane")}</h1>
      <p>${t("people_dev_text_{dev_name}", { dev_name: DEVELOPER_NAME })}</p>
      <p>${t("people_dev_contact_{email}", { email: { markup: mail } })}</p>
      <h2 class="info_subtitle">${t("translations")}</h2>
      <p>${t("people_translation_text")}</p>
      <p>${t("people_translation_helpers")}</p>
      <ul class="language_helpers">
        ${TRANSLATORS.map(
          ({ language, people }) =>
            html`<li>
              ${t(language)}:
              ${people.map(
                (p, i) =>
                  html`${i ? ", " : ""}<a
                      class="external"
                      href=${p.url}
                      target="_blank"
                      rel="noopener noreferrer"
                      @click=${(e: Event) => open(e, p.url)}
                      >${p.name} (${p.handle})</a
                    >`,
              )}
            </li>`,
        )}
      </ul>
    </div>`,
    root,
  );
  // The mail link lives inside a translated text, rebuilt at each change of language.
  root.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest('a[href^="mailto:"]')) deps.log("mailto");
  });
}

export function buildScience(root: HTMLElement): void {
  const wrapper = (key: string) => {
    const el = t(key);
    el.classList.add("science_text_wrapper");
    return el;
  };
  render(
    html`<div class="block info_page">
      <h1 class="info_title" id=${`${root.id}_title`}>${t("science_behind_korvane")}</h1>
      ${wrapper("science_text")} ${wrapper("science_disclaimer")}
    </div>`,
    root,
  );
}

interface IconRow {
  src: string;
  label: HTMLElement;
}

const png = (stem: string) => `img/${stem}.png`;

/** The eight sections of the icon legend: six from the value domains, two fixed. */
export function meaningSections(): { heading: string; rows: IconRow[] }[] {
  return [
    {
      heading: "consistency",
      rows: consts.consistencies.map((v) => ({
        src: png(picture.consistency(v)),
        label: t(`label_consistency${v}`),
      })),
    },
    {
      heading: "color",
      rows: consts.colors.map((v) => ({ src: png(picture.color(v)), label: t(`label_color_${v}`) })),
    },
    {
      heading: "smell",
      rows: consts.smells.map((v) => ({ src: png(picture.smell(v)), label: t(`label_smell_${v}`) })),
    },
    {
      heading: "volume",
      rows: consts.volumes.map((v) => ({ src: png(picture.volume(v)), label: t(`label_volume_${v}`) })),
    },
    {
      heading: "pain",
      rows: consts.pains.map((v) => ({ src: png(picture.pain(v)), label: t(`label_pain_${v}`) })),
    },
    {
      heading: "time_on_toilet",
      rows: consts.times.map((v) => ({
        src: png(picture.time(v)),
        label: v === 1 ? t("less_than_5_minutes") : t("{minutes}_minutes", { minutes: v }),
      })),
    },
    {
      heading: "menstrual_cycle_information",
      rows: [
        { src: "img/tint.png", label: t("first_day_of_the_menstrual_cycle") },
        { src: "img/tint-slash.png", label: t("last_day_of_the_menstrual_cycle") },
        { src: "img/egg.png", label: t("ovulation") },
        { src: "img/splotch.png", label: t("spotting") },
      ],
    },
    {
      heading: "other_indicators",
      rows: [
        { src: "img/poop0.png", label: t("there_was_no_stool") },
        { src: "img/blood.png", label: t("presence_of_blood") },
        { src: "img/food.png", label: t("presence_of_pieces_of_food") },
        { src: "img/float.png", label: t("does_it_float") },
        { src: "img/flatulence.png", label: t("excessive_flatulence") },
        { src: "img/strain.png", label: t("strain_to_evacuate") },
        { src: "img/mucus.png", label: t("presence_of_mucus") },
      ],
    },
  ];
}

export function buildMeaningIcons(root: HTMLElement): void {
  if (root.childElementCount) return;
  // Lazy pictures load once laid out: fetched at once, their arrivals (a task each) ran before the
  // frame that first shows the page and held it back.
  const section = ({ heading, rows }: ReturnType<typeof meaningSections>[number]): TemplateResult =>
    html`<section class="meaning_section">
      <h2 class="meaning_heading">${t(heading)}</h2>
      ${rows.map(
        (row) =>
          html`<div class="meaning_icon_row">
            <img src=${row.src} width="50" height="50" loading="lazy" alt="" />${row.label}
          </div>`,
      )}
    </section>`;
  const sections = meaningSections();
  const show = (count: number) =>
    render(
      html`<div class="block info_page">
        <h1 class="info_title" id=${`${root.id}_title`}>${t("meaning_of_the_icons")}</h1>
        ${sections.slice(0, count).map(section)}
      </div>`,
      root,
    );
  // The first two sections fill the screen; the other six, with their forty pictures, follow
  // once the page has been drawn, so its opening does not wait for them.
  show(2);
  whenIdle(() => show(sections.length));
}

export function register(deps: ScreenDeps): void {
  const { nav } = deps;
  // Each page is built the first time it is shown: nothing of it is seen before, and its
  // pictures then load after the start rather than during it.
  const into = (id: string, build: (root: HTMLElement) => void) => () => {
    const root = document.getElementById(id);
    if (!root) return;
    build(root);
    scrollable(root);
  };
  nav.onFirstEnter(
    "people",
    into("people_content", (root) => buildPeople(root, deps)),
  );
  nav.onFirstEnter("science", into("science_content", buildScience));
  provide("buildMeaningIcons", () =>
    nav.onFirstEnter("meaning_icons", into("meaning_icons_content", buildMeaningIcons)),
  );
}
