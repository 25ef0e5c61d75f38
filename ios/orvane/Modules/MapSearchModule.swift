import Foundation

/// The map SDK's search service behind the `MapSearch` TurboModule (RCTMapSearchModule.mm).
/// Replies take the vendor web service's field names (places with `location` as "lng,lat",
/// `pname`, `cityname`, `adname`, `adcode`; `regeocode` with `addressComponent` and
/// `formatted_address`), as on Android. Main thread only: the SDK answers there too.
@objc(OrvaneMapSearch)
final class OrvaneMapSearch: NSObject {
  typealias Resolve = ([String: Any]) -> Void
  typealias Reject = (NSError) -> Void

  private struct Pending {
    let request: AMapSearchObject
    let list: String?
    let resolve: Resolve
    let reject: Reject
  }

  private var search: AMapSearchAPI?
  /// The SDK's delegate. A private object, so that orvane-Swift.h (which the Objective-C++
  /// modules import without the SDK's headers) names no SDK protocol; the SDK holds its
  /// delegate weakly, so this reference keeps it.
  private lazy var answers = Answers(owner: self)
  /// Searches waiting for the SDK's answer, by request (the SDK hands the request back).
  private var pending: [ObjectIdentifier: Pending] = [:]

  /// Gives the SDK the map key and records the user's consent to the vendor's privacy terms:
  /// JavaScript calls it only after the user accepted them.
  @objc func start(key: String) throws {
    guard !key.isEmpty else { throw failure(1, "map key is empty") }
    AMapServices.shared().apiKey = key
    AMapSearchAPI.updatePrivacyShow(.didShow, privacyInfo: .didContain)
    AMapSearchAPI.updatePrivacyAgree(.didAgree)
    if search == nil {
      let api: AMapSearchAPI? = AMapSearchAPI()
      api?.delegate = answers
      search = api
    }
    guard search != nil else { throw failure(2, "map search refused to start") }
  }

  @objc func keywords(
    lat: Double, lng: Double, keywords: String,
    resolve: @escaping Resolve, reject: @escaping Reject
  ) {
    let request = AMapPOIKeywordsSearchRequest()
    request.keywords = keywords
    request.location = AMapGeoPoint.location(withLatitude: CGFloat(lat), longitude: CGFloat(lng))
    request.sortrule = 0  // nearest first
    request.offset = 20
    request.page = 1
    request.requireExtension = true
    run(request, list: "tips", resolve, reject) { $0.aMapPOIKeywordsSearch(request) }
  }

  @objc func around(
    lat: Double, lng: Double, extensions: String, radius: Double,
    resolve: @escaping Resolve, reject: @escaping Reject
  ) {
    let request = AMapPOIAroundSearchRequest()
    request.location = AMapGeoPoint.location(withLatitude: CGFloat(lat), longitude: CGFloat(lng))
    request.radius = Int(radius)
    request.offset = 20
    request.page = 1
    request.requireExtension = extensions == "all"
    run(request, list: "pois", resolve, reject) { $0.aMapPOIAroundSearch(request) }
  }

  @objc func reverseGeocode(
    latitude: Double, longitude: Double, radius: Double, extensions: String,
    resolve: @escaping Resolve, reject: @escaping Reject
  ) {
    let request = AMapReGeocodeSearchRequest()
    request.location = AMapGeoPoint.location(
      withLatitude: CGFloat(latitude), longitude: CGFloat(longitude))
    request.radius = Int(radius)
    request.requireExtension = extensions == "all"
    // the SDK's own spelling of the operation
    run(request, list: nil, resolve, reject) { $0.aMapReGoecodeSearch(request) }
  }

  private func run(
    _ request: AMapSearchObject, list: String?,
    _ resolve: @escaping Resolve, _ reject: @escaping Reject,
    send: (AMapSearchAPI) -> Void
  ) {
    guard let search else {
      reject(failure(3, "map search is not started: call start with the key"))
      return
    }
    pending[ObjectIdentifier(request)] = Pending(
      request: request, list: list, resolve: resolve, reject: reject)
    send(search)
  }

  private func take(_ request: Any?) -> Pending? {
    guard let request = request as? AMapSearchObject else { return nil }
    return pending.removeValue(forKey: ObjectIdentifier(request))
  }

  fileprivate func placesFound(_ request: Any?, _ response: AMapPOISearchResponse?) {
    guard let waiting = take(request) else { return }
    let places = (response?.pois ?? []).map(place)
    waiting.resolve(["data": [waiting.list ?? "pois": places]])
  }

  fileprivate func addressFound(_ request: Any?, _ response: AMapReGeocodeSearchResponse?) {
    guard let waiting = take(request) else { return }
    guard let regeocode = response?.regeocode else {
      waiting.resolve([:])
      return
    }
    waiting.resolve(["regeocode": reply(regeocode)])
  }

  fileprivate func searchFailed(_ request: Any?, _ error: Error?) {
    guard let waiting = take(request) else { return }
    waiting.reject((error as NSError?) ?? failure(4, "map search failed"))
  }

  /// Each delegate method under the Swift name the SDK's requirement imports as (the
  /// selector's first part, its leading capitals lowered), with its Objective-C selector
  /// spelled out; the parameters are optional whatever the SDK's nullability notes say.
  private final class Answers: NSObject, AMapSearchDelegate {
    private weak var owner: OrvaneMapSearch?

    init(owner: OrvaneMapSearch) {
      self.owner = owner
    }

    @objc(onPOISearchDone:response:)
    func onPOISearchDone(_ request: AMapPOISearchBaseRequest?, response: AMapPOISearchResponse?) {
      owner?.placesFound(request, response)
    }

    @objc(onReGeocodeSearchDone:response:)
    func onReGeocodeSearchDone(
      _ request: AMapReGeocodeSearchRequest?, response: AMapReGeocodeSearchResponse?
    ) {
      owner?.addressFound(request, response)
    }

    @objc(AMapSearchRequest:didFailWithError:)
    func aMapSearchRequest(_ request: Any?, didFailWithError error: Error?) {
      owner?.searchFailed(request, error)
    }
  }

  private func place(_ poi: AMapPOI) -> [String: Any] {
    [
      "id": poi.uid ?? "",
      "name": poi.name ?? "",
      "type": poi.type ?? "",
      "typecode": poi.typecode ?? "",
      "address": poi.address ?? "",
      "location": lngLat(poi.location),
      "tel": poi.tel ?? "",
      "pname": poi.province ?? "",
      "pcode": poi.pcode ?? "",
      "cityname": poi.city ?? "",
      "citycode": poi.citycode ?? "",
      "adname": poi.district ?? "",
      "adcode": poi.adcode ?? "",
      "distance": poi.distance > 0 ? String(poi.distance) : "",
    ]
  }

  private func reply(_ regeocode: AMapReGeocode) -> [String: Any] {
    let component = regeocode.addressComponent
    let street = component?.streetNumber
    let streetNumber: [String: Any] = [
      "street": street?.street ?? "",
      "number": street?.number ?? "",
      "direction": street?.direction ?? "",
      "distance": street.map { String($0.distance) } ?? "",
      "location": lngLat(street?.location),
    ]
    let address: [String: Any] = [
      "country": component?.country ?? "",
      "province": component?.province ?? "",
      "city": component?.city ?? "",
      "citycode": component?.citycode ?? "",
      "district": component?.district ?? "",
      "adcode": component?.adcode ?? "",
      "township": component?.township ?? "",
      "towncode": component?.towncode ?? "",
      "neighborhood": component?.neighborhood ?? "",
      "building": component?.building ?? "",
      "streetNumber": streetNumber,
    ]
    return [
      "addressComponent": address,
      "formatted_address": regeocode.formattedAddress ?? "",
    ]
  }

  private func lngLat(_ point: AMapGeoPoint?) -> String {
    guard let point else { return "" }
    return "\(point.longitude),\(point.latitude)"
  }

  private func failure(_ code: Int, _ message: String) -> NSError {
    NSError(domain: "OrvaneMapSearch", code: code, userInfo: [NSLocalizedDescriptionKey: message])
  }
}
