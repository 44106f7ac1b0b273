/* web-view bridge: installed by the web view */
